import { fail, memoryByDefault } from './apiError';
import { getSimulatedPosition, resetSimulatedPosition, type SimulatedPosition } from './simulatedPosition';

/**
 * The phone's location in GCJ-02, the coordinate system maps in China use. The browser's
 * Geolocation answers in WGS-84; the standard conversion below turns that into GCJ-02
 * (positions outside China are left as they are). A position set on the phone
 * (simulatedPosition) answers instead, as it stands.
 */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** With `geocode`: the place of the fix. */
  address?: LocationAddress;
}

/** The geocoded place of a fix, in the parts a map service gives. */
export interface LocationAddress {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  poiName: string;
}

/** The address text shown before the user writes one: the coordinates in words. */
export function coordinateAddress(fix: { latitude: number; longitude: number }): string {
  const lat = `${fix.latitude >= 0 ? '北纬' : '南纬'} ${Math.abs(fix.latitude).toFixed(5)}°`;
  const lng = `${fix.longitude >= 0 ? '东经' : '西经'} ${Math.abs(fix.longitude).toFixed(5)}°`;
  return `${lat}，${lng}`;
}

/**
 * Geocoding without a map service: the place name set with the position, else the coordinates
 * in words, as the place of interest.
 */
export function geocode(fix: { latitude: number; longitude: number }, place?: string): LocationAddress {
  return { province: '', city: '', district: '', street: '', streetNum: '', poiName: place || coordinateAddress(fix) };
}

export function simulatedFix(p: SimulatedPosition, withAddress: boolean): LocationFix {
  const fix: LocationFix = { latitude: p.latitude, longitude: p.longitude, accuracy: 5 };
  return withAddress ? { ...fix, address: geocode(fix, p.place) } : fix;
}

const A = 6378245.0; // semi-major axis of the Krasovsky ellipsoid
const EE = 0.006693421622965943; // its eccentricity squared

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude };
  let dLat = shiftLat(longitude - 105, latitude - 35);
  let dLng = shiftLng(longitude - 105, latitude - 35);
  const radLat = (latitude / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

let memory = memoryByDefault();
let memoryFix: LocationFix | 'denied' | undefined;

/** Tests: the WGS-84 fix the memory-mode location answers with (or a refusal); no position set on the phone. */
export function useMemoryLocation(fix?: LocationFix | 'denied'): void {
  memory = true;
  memoryFix = fix;
  resetSimulatedPosition();
}

export function locationInMemory(): boolean {
  return memory;
}

export function setMemoryLocation(fix: LocationFix | 'denied' | undefined): void {
  memoryFix = fix;
}

export function toGcj(fix: LocationFix, withAddress = false): LocationFix {
  const moved: LocationFix = { ...wgs84ToGcj02(fix.latitude, fix.longitude), accuracy: fix.accuracy };
  return withAddress ? { ...moved, address: geocode(moved) } : moved;
}

export interface LocationOptions {
  /** ms */
  timeout?: number;
  /** Also answer the place of the fix (`address`). */
  geocode?: boolean;
}

/** One fix in GCJ-02. */
export function getLocation(opts: LocationOptions = {}): Promise<LocationFix> {
  const withAddress = opts.geocode === true;
  const set = getSimulatedPosition();
  if (set) return Promise.resolve(simulatedFix(set, withAddress));
  if (memory) {
    if (memoryFix === 'denied') return Promise.reject(fail('getLocation', 'auth deny'));
    if (!memoryFix) return Promise.reject(fail('getLocation', 'position unavailable'));
    return Promise.resolve(toGcj(memoryFix, withAddress));
  }
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.reject(fail('getLocation', 'this browser cannot tell the location'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (pos) => resolve(toGcj({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }, withAddress)),
      (err) => reject(fail('getLocation', geolocationReason(err))),
      { enableHighAccuracy: true, timeout: opts.timeout ?? 10_000, maximumAge: 30_000 },
    );
  });
}

export function geolocationReason(err: { code: number }): string {
  return err.code === 1 ? 'auth deny' : err.code === 3 ? 'timeout' : 'position unavailable';
}
