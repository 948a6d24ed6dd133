/**
 * Keeps what a screen shows to its latest search. Every keystroke may start a search, and the
 * answers need not come back in order: each request carries the ticket of the search it belongs
 * to, and only answers with the latest ticket are applied.
 */
export interface SearchTicket {
  readonly keyword: string;
  readonly generation: number;
}

export class LatestKeyword {
  private latest: SearchTicket = { keyword: '', generation: 0 };

  /** A new search for `keyword`: the answers of every earlier one are stale from now on. */
  begin(keyword: string): SearchTicket {
    this.latest = { keyword, generation: this.latest.generation + 1 };
    return this.latest;
  }

  /** The ticket of the search now shown (further pages of it carry this one). */
  get current(): SearchTicket {
    return this.latest;
  }

  isLatest(ticket: SearchTicket): boolean {
    return ticket.generation === this.latest.generation && ticket.keyword === this.latest.keyword;
  }
}
