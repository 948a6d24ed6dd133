/**
 * What an update package must pass before it is downloaded or installed: an address that cannot
 * be read or changed on the way (https; plain http only for a stand-in service on this machine),
 * and, when the service gave one, the package's SHA-256.
 */
import { sha256Hex } from '@platform/runtime/digest';
import { readFile } from '@platform/runtime/files';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Whether a package may be downloaded from this address. */
export function downloadAddressAllowed(url: unknown): boolean {
  if (typeof url !== 'string' || !url.trim()) return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && (LOOPBACK_HOSTS.has(parsed.hostname) || /^127\.\d+\.\d+\.\d+$/.test(parsed.hostname));
}

/** A checksum the service gave, normalised (64 hex digits, lower case), or undefined for none. */
export function expectedChecksum(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const hex = value.trim().toLowerCase().replace(/^sha256:/, '');
  return hex ? hex : undefined;
}

/**
 * Whether the stored package at `path` is the one the service described: true without a
 * checksum to compare; false when it differs, or the file cannot be read.
 */
export async function packageMatches(path: string, checksum: string | undefined): Promise<boolean> {
  if (!checksum) return true;
  try {
    return (await sha256Hex(await readFile(path))) === checksum;
  } catch {
    return false;
  }
}
