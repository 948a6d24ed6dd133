/*
 * Joins the start-up, which awaits `askPrivacy()`, to whoever calls `answerPrivacy()`: the pending
 * promise's resolver is kept in the module between the two, while `privacyState.asking` tells the
 * interface that a question is open.
 */
import { reactive } from 'vue';
import { getStorageSync, setStorageSync } from '../storage';

const ACCEPTED_KEY = '__runtime_privacyAccepted';

export const privacyState = reactive({ asking: false });

let resolveAsk: ((accepted: boolean) => void) | null = null;

export function privacyAccepted(): boolean {
  return getStorageSync<boolean>(ACCEPTED_KEY) === true;
}

/** Ask until accepted once; resolves true on accept, false on refuse. */
export function askPrivacy(): Promise<boolean> {
  if (privacyAccepted()) return Promise.resolve(true);
  privacyState.asking = true;
  return new Promise((resolve) => (resolveAsk = resolve));
}

export function answerPrivacy(accepted: boolean): void {
  // A refusal is not stored, so the next `askPrivacy()` asks again.
  if (accepted) setStorageSync(ACCEPTED_KEY, true);
  privacyState.asking = false;
  resolveAsk?.(accepted);
  resolveAsk = null;
}
