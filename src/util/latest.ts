/**
 * Answers for the latest request only: each request takes a ticket, and an answer is applied only
 * while its ticket is still the newest, so a slow answer to an older keyword never overwrites the
 * answer to the keyword on screen.
 */
export interface Latest {
  /** A ticket for a request that starts now. */
  next(): number;
  /** No request started after the one with this ticket. */
  isLatest(ticket: number): boolean;
}

export function latestOnly(): Latest {
  let newest = 0;
  return {
    next: () => ++newest,
    isLatest: (ticket) => ticket === newest,
  };
}
