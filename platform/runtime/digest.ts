/** Checksums of stored data, through the platform's Web Crypto. */

/** The SHA-256 of `data`, as 64 lower-case hex digits. */
export async function sha256Hex(data: Blob): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', await data.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
