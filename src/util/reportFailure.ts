/**
 * The app's one way to the console. A failure is written as where it happened plus its code and
 * message (`errorSummary`), never whole: a rejected request can carry the request itself, with a
 * password or a token in it. Progress lines go through `reportProgress`.
 */
import { errorSummary } from './errorSummary';

export type ReportLevel = 'error' | 'warn';

/** Write a failure: `where` as given, then the failure's code and message when there is a failure. */
export function reportFailure(where: string, err?: unknown, level: ReportLevel = 'warn'): void {
  const write = level === 'error' ? console.error : console.warn;
  if (err === undefined) write(where);
  else write(where, errorSummary(err));
}

/** Write a progress line (a connection state, a request start): plain text only. */
export function reportProgress(text: string, level: 'log' | 'debug' = 'log'): void {
  if (level === 'debug') console.debug(text);
  else console.log(text);
}
