/**
 * The clock-in map: the group's places drawn as circles of their radius around the place the user
 * is nearest to (or in), and the user's position, on the Web Mercator scale of a map-service zoom
 * level, so that a map-service picture of that zoom (when its key is set) lies exactly under them.
 */
import type { ClockInPosition } from '@/api/clockin';
import { EARTH_RADIUS_M, getDistance } from './clockinLogic';

export interface MapCircle {
  x: number;
  y: number;
  r: number;
  address: string;
}

export interface MapDrawing {
  centre: { latitude: number; longitude: number };
  zoom: number;
  circles: MapCircle[];
  /** The user's dot, when a position is known. */
  user?: { x: number; y: number };
}

const MIN_ZOOM = 3;
const MAX_ZOOM = 18;

/** Ground metres of one CSS pixel at a latitude and zoom (256-pixel tiles). */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (2 * Math.PI * EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

function place(p: ClockInPosition): { latitude: number; longitude: number; radius: number } | null {
  const latitude = Number(p.latitude);
  const longitude = Number(p.longitude);
  const radius = Number(p.radius);
  return [latitude, longitude, radius].every(Number.isFinite) ? { latitude, longitude, radius: Math.max(0, radius) } : null;
}

/** The drawing for a map of `width`×`height` px; null when the group has no usable place. */
export function drawRangeMap(
  positions: readonly ClockInPosition[] | undefined,
  user: { latitude?: number; longitude?: number } | undefined,
  width: number,
  height: number,
): MapDrawing | null {
  const places = (positions ?? []).map((p) => ({ p, at: place(p) })).filter((e): e is { p: ClockInPosition; at: NonNullable<ReturnType<typeof place>> } => !!e.at);
  if (!places.length || width <= 0 || height <= 0) return null;
  const hasUser = Number.isFinite(user?.latitude) && Number.isFinite(user?.longitude);
  const distance = (e: (typeof places)[number]) => (hasUser ? getDistance(user!.latitude!, user!.longitude!, e.at.latitude, e.at.longitude) : 0);
  const target = places.reduce((best, e) => (distance(e) - e.at.radius < distance(best) - best.at.radius ? e : best));
  const centre = { latitude: target.at.latitude, longitude: target.at.longitude };
  // The circle and the user fit within 80% of the shorter half side.
  const extent = Math.max(target.at.radius, distance(target), 50) / (0.8 * (Math.min(width, height) / 2));
  const fitting = Math.floor(Math.log2(metresPerPixel(centre.latitude, 0) / extent));
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, fitting));
  const mpp = metresPerPixel(centre.latitude, zoom);
  const project = (latitude: number, longitude: number) => ({
    x: width / 2 + (((longitude - centre.longitude) * Math.PI) / 180) * EARTH_RADIUS_M * Math.cos((centre.latitude * Math.PI) / 180) / mpp,
    y: height / 2 - (((latitude - centre.latitude) * Math.PI) / 180) * EARTH_RADIUS_M / mpp,
  });
  const circles = places.map((e) => ({ ...project(e.at.latitude, e.at.longitude), r: e.at.radius / mpp, address: e.p.address }));
  return { centre, zoom, circles, ...(hasUser ? { user: project(user!.latitude!, user!.longitude!) } : {}) };
}

/** The map service's picture of the drawing (twice the pixels, for sharp screens); none without a key. */
export function rangeMapPicture(drawing: MapDrawing | null, width: number, height: number, key: string): string {
  if (!drawing || !key) return '';
  const point = `${drawing.centre.longitude},${drawing.centre.latitude}`;
  return `https://restapi.amap.com/v3/staticmap?location=${point}&zoom=${drawing.zoom}&size=${Math.round(width)}*${Math.round(height)}&scale=2&key=${encodeURIComponent(key)}`;
}
