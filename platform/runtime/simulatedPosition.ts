import { getStorageSync, removeStorageSync, setStorageSync } from './storage';

/**
 * A position the phone is set to, as a phone emulator's location control would set it: GCJ-02
 * coordinates given as they stand (no conversion), with an optional place name that the runtime's
 * geocoding answers. While one is set, every location fix and continuous update answers it instead of
 * the browser's Geolocation. A person sets it in the page's address, `?position=22.5334,113.9521`
 * (with `&place=…` for its name) at start or `#position=…` at any time (`position=off` clears it);
 * a test calls `setSimulatedPosition`. It is kept in storage, so a reload keeps it.
 */
export interface SimulatedPosition {
  latitude: number;
  longitude: number;
  /** The place name the geocoding answers for it. */
  place?: string;
}

const KEY = '__runtime_position';
const MAX_PLACE = 100;
const listeners = new Set<(p: SimulatedPosition | null) => void>();
let watchingAddress = false;

/** "lat,lng" and an optional place as a position; "off" (or "") as none; anything else `undefined`. */
export function parsePosition(value: string | null | undefined, place?: string | null): SimulatedPosition | null | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (text === '' || text === 'off') return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return undefined;
  const [latitude, longitude] = parts.map(Number) as [number, number];
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const name = (place ?? '').trim().slice(0, MAX_PLACE);
  return name ? { latitude, longitude, place: name } : { latitude, longitude };
}

function stored(): SimulatedPosition | null {
  const v = getStorageSync<Partial<SimulatedPosition>>(KEY);
  if (!v || typeof v !== 'object') return null;
  const p = parsePosition(`${v.latitude},${v.longitude}`, typeof v.place === 'string' ? v.place : undefined);
  return p ?? null;
}

export function setSimulatedPosition(p: SimulatedPosition | null): void {
  const next = p ? (parsePosition(`${p.latitude},${p.longitude}`, p.place) ?? null) : null;
  if (next) setStorageSync(KEY, next);
  else removeStorageSync(KEY);
  for (const fn of [...listeners]) fn(next);
}

function readAddress(params: URLSearchParams): void {
  const p = parsePosition(params.get('position'), params.get('place'));
  if (p !== undefined) setSimulatedPosition(p);
}

function watchAddress(): void {
  if (watchingAddress || typeof window === 'undefined' || typeof location === 'undefined') return;
  watchingAddress = true;
  readAddress(new URLSearchParams(location.search));
  const fromHash = () => readAddress(new URLSearchParams(location.hash.replace(/^#/, '')));
  fromHash();
  window.addEventListener('hashchange', fromHash);
}

export function getSimulatedPosition(): SimulatedPosition | null {
  watchAddress();
  return stored();
}

/** Called with each new setting (or `null` when it is cleared); answers the way to stop listening. */
export function onSimulatedPositionChange(fn: (p: SimulatedPosition | null) => void): () => void {
  watchAddress();
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Tests: no position set, nothing listening. */
export function resetSimulatedPosition(): void {
  listeners.clear();
  removeStorageSync(KEY);
}
