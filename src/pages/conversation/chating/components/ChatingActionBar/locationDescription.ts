/**
 * `LocationDescription`: the JSON text in `locationElem.description` of a location message, with
 * the address of a static map picture of the place.
 */
export interface LocationDescription {
  name: string;
  /** latitude + "," + longitude */
  latng: string;
  addr: string;
  /** The address again. */
  city: string;
  module: 'locationPicker';
  latitude: number;
  longitude: number;
  /** A 600 by 300 static map picture with one marker at the place. */
  url: string;
}

/** The static map service's host and the marker picture's host (settings). */
export const staticMapHosts = {
  map: 'restapi.amap.com',
  marker: 'webapi.amap.com',
};

export interface PlaceChoice {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The query is written as the map service reads it, without encoding. */
export function staticMapUrl(latitude: number, longitude: number, key: string, hosts = staticMapHosts): string {
  const marker = `https://${hosts.marker}/lbs/static/cuntom_marker1.png`;
  return `https://${hosts.map}/v3/staticmap?size=600*300&markers=-1,${marker},0:${longitude},${latitude}&key=${key}`;
}

export function buildLocationDescription(place: PlaceChoice, key: string, hosts = staticMapHosts): LocationDescription {
  return {
    name: place.name,
    latng: `${place.latitude},${place.longitude}`,
    addr: place.address,
    city: place.address,
    module: 'locationPicker',
    latitude: place.latitude,
    longitude: place.longitude,
    url: staticMapUrl(place.latitude, place.longitude, key, hosts),
  };
}
