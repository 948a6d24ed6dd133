import { fail } from './apiError';
import { geolocationReason, locationInMemory, simulatedFix, toGcj, type LocationFix } from './location';
import { getSimulatedPosition, onSimulatedPositionChange } from './simulatedPosition';

/**
 * Continuous location updates: once started, every new position (GCJ-02) goes to each listener
 * until the updates are stopped. A position set on the phone answers at once and whenever it is
 * set again; otherwise the browser's Geolocation is watched (not in memory mode).
 */
type Listener = (fix: LocationFix) => void;

const listeners = new Set<Listener>();
let stopWatching: (() => void) | null = null;

export const locationUpdateLog = { starts: 0, stops: 0 };

export function isUpdatingLocation(): boolean {
  return stopWatching !== null;
}

function emit(fix: LocationFix): void {
  for (const fn of [...listeners]) fn({ ...fix });
}

function watchBrowser(): () => void {
  const geo = globalThis.navigator?.geolocation;
  if (locationInMemory() || !geo) return () => undefined;
  const id = geo.watchPosition(
    (pos) => {
      if (getSimulatedPosition()) return; // a set position wins
      emit(toGcj({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }));
    },
    (err) => console.warn(`[location] ${fail('onLocationChange', geolocationReason(err)).errMsg}`),
    { enableHighAccuracy: true, maximumAge: 5_000 },
  );
  return () => geo.clearWatch(id);
}

/** Start the updates (starting them again changes nothing). */
export async function startLocationUpdate(): Promise<void> {
  if (stopWatching) return;
  locationUpdateLog.starts++;
  const stopBrowser = watchBrowser();
  const stopSimulated = onSimulatedPositionChange((p) => {
    if (p) emit(simulatedFix(p, false));
  });
  stopWatching = () => {
    stopBrowser();
    stopSimulated();
  };
  const set = getSimulatedPosition();
  if (set) queueMicrotask(() => stopWatching && emit(simulatedFix(set, false)));
}

export function stopLocationUpdate(): void {
  if (!stopWatching) return;
  locationUpdateLog.stops++;
  stopWatching();
  stopWatching = null;
}

export function onLocationChange(fn: Listener): void {
  listeners.add(fn);
}

export function offLocationChange(fn: Listener): void {
  listeners.delete(fn);
}

/** Tests: no updates running, nobody listening. */
export function resetLocationUpdates(): void {
  stopLocationUpdate();
  listeners.clear();
  locationUpdateLog.starts = 0;
  locationUpdateLog.stops = 0;
}
