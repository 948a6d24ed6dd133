/** Reading the shape of an SDK answer defensively. */

/** The list of an SDK answer, or [] when the answer holds none. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** The record of an SDK answer (an object that is not a list), or undefined. */
export function objectOf<T>(data: unknown): T | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined;
}
