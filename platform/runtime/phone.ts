import { fail, memoryByDefault } from './apiError';

/**
 * The phone's dialler. In a browser a "tel:" address hands the number to whatever dials on the
 * device; in memory mode the numbers are only kept, for tests to read.
 */
let memory = memoryByDefault();

export const phoneLog = { dialled: [] as string[] };

export function useMemoryPhone(): void {
  memory = true;
  phoneLog.dialled.length = 0;
}

/** Digits and the dialling signs only: anything else is no phone number. */
const DIALLABLE = /^\+?[0-9*#() -]{1,32}$/;

export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  const number = String(opts?.phoneNumber ?? '').trim();
  if (!DIALLABLE.test(number) || !/[0-9]/.test(number)) throw fail('makePhoneCall', 'not a phone number');
  const dial = number.replace(/[ ()-]/g, '');
  if (memory || typeof document === 'undefined') {
    phoneLog.dialled.push(dial);
    return;
  }
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(dial).replace(/%2B/g, '+')}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
