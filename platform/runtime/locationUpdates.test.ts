/*
 * Checks how a position set on the phone overrides the device's own, how it is parsed from text
 * and from the page address, and how it feeds the continuous updates. Listeners, counters and the
 * set position are module state, so `beforeEach` puts them back before each test. The device
 * position is a fixed WGS-84 point in memory mode, which means the updates seen here come from
 * `setSimulatedPosition` alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocation, useMemoryLocation } from './location';
import { isUpdatingLocation, locationUpdateLog, offLocationChange, onLocationChange, resetLocationUpdates, startLocationUpdate, stopLocationUpdate } from './locationUpdates';
import { parsePosition, setSimulatedPosition } from './simulatedPosition';
import { useMemoryStorage } from './storage';

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  useMemoryStorage();
  useMemoryLocation({ latitude: 39.915, longitude: 116.404, accuracy: 12 });
  resetLocationUpdates();
});

describe('a position set on the phone', () => {
  it('answers every fix as it stands, in GCJ-02, with its place as the geocoded address', async () => {
    setSimulatedPosition({ latitude: 22.5334, longitude: 113.9521, place: '研发中心' });
    expect(await getLocation({ geocode: true })).toEqual({
      latitude: 22.5334,
      longitude: 113.9521,
      accuracy: 5,
      address: { province: '', city: '', district: '', street: '', streetNum: '', poiName: '研发中心' },
    });
    setSimulatedPosition({ latitude: 22.5, longitude: 113.9 });
    expect((await getLocation({ geocode: true })).address?.poiName).toBe('北纬 22.50000°，东经 113.90000°');
    expect(await getLocation()).not.toHaveProperty('address');
    // Clearing the set position lets the memory fix answer again, converted: longitude 116.404
    // comes out near 116.41025.
    setSimulatedPosition(null);
    // back to the device's own (converted) position
    expect((await getLocation()).longitude).toBeCloseTo(116.41024449916938, 9);
  });

  it.each([
    ['22.5334,113.9521', undefined, { latitude: 22.5334, longitude: 113.9521 }],
    [' 22.5 , 113.9 ', '  园区 A 座 ', { latitude: 22.5, longitude: 113.9, place: '园区 A 座' }],
    ['off', undefined, null],
    ['', undefined, null],
    ['91,0', undefined, undefined],
    ['22.5', undefined, undefined],
    ['22.5,113.9,7', undefined, undefined],
    ['north,east', undefined, undefined],
    [null, undefined, undefined],
  ])('reads %j (place %j) as %j', (value, place, expected) => {
    // Three outcomes are told apart: a point, null for a request to clear ("off"), and undefined
    // for input that is no position, such as "91,0" with its latitude beyond 90.
    expect(parsePosition(value, place)).toEqual(expected);
  });

  it('is read from the page address at start and from its hash whenever it changes', async () => {
    // The module reads the address while it loads, so the cache is dropped and the address set
    // before the import. The fresh copy has its own state, apart from the one imported above.
    vi.resetModules();
    history.replaceState(null, '', '/?position=31.2353,121.5056&place=%E5%8D%8E%E4%B8%9C%E5%8A%9E%E5%85%AC%E5%AE%A4');
    const fresh = await import('./simulatedPosition');
    expect(fresh.getSimulatedPosition()).toEqual({ latitude: 31.2353, longitude: 121.5056, place: '华东办公室' });
    const seen: unknown[] = [];
    fresh.onSimulatedPositionChange((p) => seen.push(p));
    location.hash = 'position=22.5,113.9';
    // The browser's own hashchange comes later, as a separate task. Dispatching one here makes the
    // module read this hash before the next assignment replaces it.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    location.hash = 'position=off';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(seen).toEqual([{ latitude: 22.5, longitude: 113.9 }, null]);
    expect(fresh.getSimulatedPosition()).toBeNull();
    history.replaceState(null, '', '/');
  });
});

describe('continuous location updates', () => {
  it('hand each new position to every listener until they are stopped', async () => {
    const seen: number[] = [];
    const listener = (fix: { latitude: number }) => seen.push(fix.latitude);
    onLocationChange(listener);
    setSimulatedPosition({ latitude: 22.1, longitude: 113.9 });
    await startLocationUpdate();
    await startLocationUpdate(); // once is enough
    // A position set before the start is handed over in a microtask, so 22.1 arrives during this
    // wait.
    await settle();
    setSimulatedPosition({ latitude: 22.2, longitude: 113.9 });
    // 22.2 was delivered synchronously when it was set, so stopping right after loses nothing,
    // while 22.3 comes too late.
    stopLocationUpdate();
    setSimulatedPosition({ latitude: 22.3, longitude: 113.9 });
    expect(seen).toEqual([22.1, 22.2]);
    // The second start returned early because updates were already running, hence a single start.
    expect(locationUpdateLog).toEqual({ starts: 1, stops: 1 });
    expect(isUpdatingLocation()).toBe(false);
    // Stopping ends the updates but leaves listeners registered, so this one is removed
    // separately.
    offLocationChange(listener);
  });

  it('go only to listeners still there', async () => {
    const seen: string[] = [];
    const a = () => seen.push('a');
    onLocationChange(a);
    onLocationChange(() => seen.push('b'));
    await startLocationUpdate();
    offLocationChange(a);
    // No position was set at the start, so this change is the first update and reaches only `b`.
    setSimulatedPosition({ latitude: 22.1, longitude: 113.9 });
    expect(seen).toEqual(['b']);
  });
});
