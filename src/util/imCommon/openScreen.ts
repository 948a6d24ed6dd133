/**
 * Run a navigation and never fail the caller for it: a navigation that throws or rejects is only
 * written to the console. Resolves once the navigation has settled.
 */
import { reportFailure } from '@/util/reportFailure';
export async function openScreen(open: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await open();
  } catch (err) {
    reportFailure(`${what} failed`, err);
  }
}
