/**
 * Bringing the newest message into view, and keeping it there, over a virtual list whose rows
 * are measured only once drawn in view:
 * - a scroll asked for while the chat lies covered by another screen (a card sent from the
 *   contact chooser) is made once the list shows again;
 * - a list that showed its newest end when it changed height (the keyboard came up, the chat
 *   came back on top) still shows it afterwards;
 * - a glide is used only for the last stretch (at most one visible height): over a longer way the
 *   list meets rows it has never measured, corrects its position as it measures them, and that
 *   correction stops the glide half way; a glide that still ends short is finished at once.
 */

/** Leeway for fractional pixels: this close counts as at the newest end. */
export const AT_NEWEST_WITHIN = 2;
/** A glide that has not reported its end by then is taken as ended. */
export const GLIDE_LIMIT = 1_000;

export interface NewestView {
  /** Pixels between the bottom of the visible area and the newest end. */
  distance(): number;
  /** Height of the visible area; 0 while the list is not shown. */
  height(): number;
  /** Scroll to the newest message, gliding or at once. */
  scroll(smooth: boolean): void;
}

export class NewestFollower {
  /** A scroll asked for while the list was not shown. */
  private pending = false;
  /** The newest end was in view when the list last came to rest (or a scroll there was asked for). */
  private atNewest = true;
  private glide: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly view: NewestView) {}

  /** Scroll to the newest message; `animate` glides when the way is short. */
  request(animate: boolean): void {
    this.atNewest = true;
    if (this.view.height() <= 0) {
      this.pending = true;
      return;
    }
    this.pending = false;
    this.endGlide();
    if (animate && this.view.distance() <= this.view.height()) {
      this.glide = setTimeout(() => this.settled(), GLIDE_LIMIT);
      this.view.scroll(true);
    } else {
      this.view.scroll(false);
    }
  }

  /** The list came to rest (a scroll ended). */
  settled(): void {
    if (this.view.height() <= 0) return; // a hidden list reports nothing true about its position
    const distance = this.view.distance();
    if (this.glide !== undefined) {
      this.endGlide();
      if (distance > AT_NEWEST_WITHIN) this.view.scroll(false);
      return;
    }
    this.atNewest = distance <= AT_NEWEST_WITHIN;
  }

  /** The visible area changed its height (shown again, keyboard up or down). */
  resized(): void {
    if (this.view.height() <= 0) return;
    if (!this.pending && !this.atNewest) return;
    this.pending = false;
    this.endGlide();
    this.view.scroll(false);
  }

  dispose(): void {
    this.endGlide();
  }

  private endGlide(): void {
    if (this.glide !== undefined) clearTimeout(this.glide);
    this.glide = undefined;
  }
}
