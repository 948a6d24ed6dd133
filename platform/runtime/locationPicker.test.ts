/*
 * Covers the picker along both of its paths. The first group works the real DOM screen: it finds
 * the mounted form by its id, clicks buttons by their text and checks what the promise answers.
 * The second group queues answers and mounts nothing. Order matters: `useMemoryLocationPicker`
 * turns memory mode on and nothing here turns it off, so the screen tests have to run first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryLocation } from './location';
import { chooseLocation, coordinateAddress, setLocationPickerAnswer, useMemoryLocationPicker } from './locationPicker';

const screen = () => document.getElementById('runtime-location-picker');
const button = (label: string) => [...(screen()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)!;
/**
 * A zero timer fires after the pending promise callbacks, so the picker has its position by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('location picker screen', () => {
  afterEach(() => screen()?.remove());

  it('offers the device position in GCJ-02 with an editable name and address, and answers the place', async () => {
    useMemoryLocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 20 });
    const picked = chooseLocation();
    await settle();
    expect(button('发送').disabled).toBe(false);
    const [name, address] = [...screen()!.querySelectorAll('input')];
    expect(address!.value).toMatch(/^北纬 31\.2\d+°，东经 121\.4\d+°$/);
    name!.value = '  园区 A 座 ';
    button('发送').click();
    const place = await picked;
    expect(place.name).toBe('园区 A 座');
    // GCJ-02 moves a position in China by a few hundred metres
    expect(place.latitude).not.toBe(31.2304);
    expect(Math.abs(place.latitude - 31.2304)).toBeLessThan(0.01);
    expect(screen()).toBeNull();
  });

  it('rejects with "cancel" when the user cancels, and with the failure when there is no position', async () => {
    // This point lies outside the conversion's China box (longitude 2 is below 72.004), so it
    // would stay unconverted.
    useMemoryLocation({ latitude: 1, longitude: 2, accuracy: 5 });
    const cancelled = chooseLocation();
    await settle();
    button('取消').click();
    await expect(cancelled).rejects.toMatchObject({ errMsg: 'chooseLocation:fail cancel' });

    useMemoryLocation('denied');
    // No click is needed: the failed position closes the screen and rejects by itself.
    await expect(chooseLocation()).rejects.toMatchObject({ errMsg: 'chooseLocation:fail auth deny' });
    expect(screen()).toBeNull();
  });

  it('writes coordinates in words for either hemisphere', () => {
    expect(coordinateAddress({ latitude: -33.86, longitude: -70.65 })).toBe('南纬 33.86000°，西经 70.65000°');
  });
});

describe('location picker in memory mode', () => {
  beforeEach(() => useMemoryLocationPicker());

  it('answers what the test set, then a cancel', async () => {
    setLocationPickerAnswer({ name: 'n', address: 'a', latitude: 1, longitude: 2 });
    setLocationPickerAnswer({ fail: 'timeout' });
    expect(await chooseLocation()).toEqual({ name: 'n', address: 'a', latitude: 1, longitude: 2 });
    await expect(chooseLocation()).rejects.toMatchObject({ errMsg: 'chooseLocation:fail timeout' });
    // Both queued answers are used up by now, and an empty queue counts as a cancel.
    await expect(chooseLocation()).rejects.toMatchObject({ errMsg: 'chooseLocation:fail cancel' });
  });
});
