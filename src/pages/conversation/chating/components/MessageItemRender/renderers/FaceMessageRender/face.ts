/** A sticker's picture, from the JSON in the face element's `data`. */
import { numberOf } from '@/util/imCommon/fields';
export interface FaceData {
  url: string;
  height: number;
}

export const MAX_FACE_HEIGHT = 240;
/** The height of a sticker whose data names none. */
export const DEFAULT_FACE_HEIGHT = 120;

/** The sticker's address and its shown height (at most 240 px); an empty picture when the data does not parse. */
export function parseFaceData(data: unknown): FaceData {
  let value: unknown;
  try {
    value = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    value = undefined;
  }
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const url = typeof record.url === 'string' ? record.url : '';
  const height = numberOf(record.height);
  return { url, height: Number.isFinite(height) && height > 0 ? Math.min(height, MAX_FACE_HEIGHT) : DEFAULT_FACE_HEIGHT };
}
