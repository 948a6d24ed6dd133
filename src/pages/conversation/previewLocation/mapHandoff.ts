/** The location preview: the point from the query, and handing the place to a navigation app. */
import type { Platform } from '@platform/runtime/app';

export const SOURCE_APPLICATION = 'Orvanta';
export const AMAP_PACKAGE = 'com.autonavi.minimap';
/** The title of the sheet that offers the navigation apps. */
export const MAP_SHEET_TITLE = '选择地图应用';

export interface Place {
  address: string;
  latitude: string;
  longitude: string;
}

/** The query's "lat,lng" split at the comma; a part that is no number stays empty. */
export function parseLatng(latng: unknown): [string, string] {
  const [lat = '', lng = ''] = (typeof latng === 'string' ? latng : '').split(',').map((part) => part.trim());
  const number = (part: string) => (part !== '' && Number.isFinite(Number(part)) ? part : '');
  return [number(lat), number(lng)];
}

/** The one marker of the map. */
export function placeMarker(lat: string, lng: string, iconPath: string) {
  return { id: 123456, latitude: Number(lat), longitude: Number(lng), iconPath };
}

/** The AMap app's `viewMap` address for a scheme ("androidamap" or "iosamap"), built as it stands. */
export function amapUrl(scheme: 'androidamap' | 'iosamap', place: Place): string {
  return `${scheme}://viewMap?sourceApplication=${SOURCE_APPLICATION}&poiname=${place.address}&lat=${place.latitude}&lon=${place.longitude}&dev=0`;
}

/** The Apple Maps web link. */
export function appleMapsUrl(place: Place): string {
  return `https://maps.apple.com/?q=${place.address}&ll=${place.latitude},${place.longitude}&spn=0.008766,0.019441`;
}

export interface MapChoice {
  items: string[];
  /** The address to open for the tapped item; undefined when the item opens nothing. */
  urlFor(index: number): string | undefined;
  /** iOS encodes the built address as a whole before opening it. */
  encode: boolean;
}

export function mapChoice(platform: Platform, place: Place, amapInstalled: boolean): MapChoice {
  if (platform === 'ios') {
    return {
      items: ['Apple地图', '高德地图'],
      urlFor: (index) => (index === 0 ? appleMapsUrl(place) : index === 1 ? amapUrl('iosamap', place) : undefined),
      encode: true,
    };
  }
  return {
    items: [amapInstalled ? '高德地图' : '高德地图(你没有)'],
    urlFor: (index) => (index === 0 && amapInstalled ? amapUrl('androidamap', place) : undefined),
    encode: false,
  };
}

/** The map service's static picture of the place, when a web-service key is set. */
export function staticMapUrl(lat: string, lng: string, key: string): string {
  if (!key || !lat || !lng) return '';
  const point = `${lng},${lat}`;
  return `https://restapi.amap.com/v3/staticmap?location=${point}&zoom=15&size=600*300&markers=mid,,A:${point}&key=${encodeURIComponent(key)}`;
}
