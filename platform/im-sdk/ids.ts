/** Identifiers the SDK makes itself. */

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  // getRandomValues works in every context (randomUUID needs a secure one in browsers).
  globalThis.crypto.getRandomValues(buf);
  let out = '';
  for (const b of buf) out += b.toString(16).padStart(2, '0');
  return out;
}

/** A new message identity: 32 lower-case hex characters. */
export function newClientMsgID(): string {
  return randomHex(16);
}

/** A new operation ID for requests the SDK makes on its own behalf. */
export function newOperationID(): string {
  return `sdk-${randomHex(8)}`;
}
