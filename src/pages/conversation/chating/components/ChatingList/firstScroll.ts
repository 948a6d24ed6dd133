/**
 * The first scroll of the message list: once the newest row of the first page is drawn, the rows
 * are given a moment to settle, then the list scrolls to the newest and fills the view with older
 * pages. A chat closed within that moment has reset the store's conversation, so the list must not
 * go on: disposing clears the wait, and nothing runs after it.
 */
export const FIRST_SCROLL_DELAY = 200;

export class FirstScroll {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private gone = false;

  constructor(
    private readonly run: () => void,
    private readonly delay = FIRST_SCROLL_DELAY,
  ) {}

  /** The newest row is drawn: run once after the delay (a second call, or one after dispose, does nothing). */
  start(): void {
    if (this.gone || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      if (!this.gone) this.run();
    }, this.delay);
  }

  /** Whether the list has gone (the chat closed): nothing of the first scroll may start any more. */
  get disposed(): boolean {
    return this.gone;
  }

  dispose(): void {
    this.gone = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}
