/** The location description (JSON text in the location element's `description`). */
import { buildUrl } from '@platform/runtime/navigation';
import { numberOf, textOf } from '@/util/imCommon/fields';
import { Screens } from '@/constant/screens';

export interface LocationView {
  name: string;
  addr: string;
  /** Latitude and longitude joined by a comma. */
  latng: string;
  /** A static map picture of the place. */
  url: string;
}

const text = textOf;

/** The fields the card shows; a description that does not parse gives empty ones. */
export function parseLocationDescription(description: unknown): LocationView {
  let value: unknown;
  try {
    value = typeof description === 'string' ? JSON.parse(description) : undefined;
  } catch {
    value = undefined;
  }
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return { name: text(record.name), addr: text(record.addr), latng: text(record.latng), url: text(record.url) };
}

/**
 * The sender's static map picture, unless it cannot be one: a map-service address whose key is
 * empty is refused by the service, so it is not even asked (the card draws its pin instead).
 */
export function mapPicture(url: string): string {
  // Most cards name no picture: no address to read (and no exception thrown for every card drawn).
  if (!url || !/^[a-z][a-z\d+.-]*:/i.test(url)) return url;
  try {
    const parsed = new URL(url);
    if (parsed.searchParams.has('key') && !parsed.searchParams.get('key')) return '';
  } catch {
    return url;
  }
  return url;
}

/** The route of the location preview for a description. */
export function previewLocationUrl(view: LocationView, fallback?: { latitude?: unknown; longitude?: unknown }): string {
  let latng = view.latng;
  const lat = numberOf(fallback?.latitude);
  const lng = numberOf(fallback?.longitude);
  if (!latng && Number.isFinite(lat) && Number.isFinite(lng)) {
    latng = `${lat},${lng}`;
  }
  return buildUrl(Screens.PreviewLocation, { latng, address: view.addr });
}
