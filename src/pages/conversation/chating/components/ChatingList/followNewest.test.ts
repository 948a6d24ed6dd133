/*
 * Exercises the follower against a plain object that plays the list: a test sets its distance and
 * height, reports what the list would report, and compares the recorded scrolls. The object does
 * not move when scrolled, so a test must set the new distance itself before reporting a rest. Fake
 * timers keep the glide's time limit under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GLIDE_LIMIT, NewestFollower } from './followNewest';

/** A list of `height` px showing `distance` px above its newest end; scrolls are recorded. */
function list(distance: number, height = 520) {
  const view = {
    distance,
    height,
    scrolls: [] as ('glide' | 'jump')[],
  };
  const follower = new NewestFollower({
    distance: () => view.distance,
    height: () => view.height,
    scroll: (smooth) => view.scrolls.push(smooth ? 'glide' : 'jump'),
  });
  return { view, follower };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('following the newest message', () => {
  it('makes a scroll asked for while the chat is covered once the list shows again', () => {
    const { view, follower } = list(0, 0);
    follower.request(true); // a card sent from the contact chooser
    expect(view.scrolls).toEqual([]);
    view.height = 520;
    view.distance = 170;
    follower.resized();
    expect(view.scrolls).toEqual(['jump']);
  });

  it('keeps the newest end in view when the keyboard shrinks the list, not when the user reads further up', () => {
    const { view, follower } = list(0, 738);
    follower.settled();
    view.height = 520;
    // The view lost 738 − 520 = 218 px, so the newest end now lies that far below. The jump
    // follows from the earlier rest at distance 0, not from this value.
    view.distance = 218;
    follower.resized();
    expect(view.scrolls).toEqual(['jump']);

    view.distance = 1500;
    follower.settled(); // the user scrolled up
    view.height = 738;
    follower.resized();
    expect(view.scrolls).toEqual(['jump']);
  });

  it('keeps what it knew while covered: a reader far up comes back to the same place', () => {
    const { view, follower } = list(1500);
    follower.settled();
    view.height = 0;
    view.distance = 0;
    // Height 0 makes this call return early; otherwise distance 0 would mark the reader as at the
    // newest end, and the resize below would jump.
    follower.settled(); // a hidden list reads as "at the newest end"
    view.height = 520;
    view.distance = 1500;
    follower.resized();
    expect(view.scrolls).toEqual([]);
  });

  // The visible height is 520: a way of 400 fits within it and glides, 800 does not and jumps.
  it.each([
    ['the newest end is within one visible height', 400, ['glide']],
    ['the way is longer than the visible height', 800, ['jump']],
  ])('glides only on the last stretch: %s', (_, distance, expected) => {
    const { view, follower } = list(distance);
    follower.request(true);
    expect(view.scrolls).toEqual(expected);
  });

  // A rest 61 px away exceeds the 2 px leeway and gets a closing jump; a rest at 0 needs none.
  it.each([
    ['ends short (rows measured on the way stopped it)', 61, ['glide', 'jump']],
    ['ends at the newest end', 0, ['glide']],
  ])('finishes a glide that %s', (_, restingDistance, expected) => {
    const { view, follower } = list(300);
    follower.request(true);
    view.distance = restingDistance;
    follower.settled();
    expect(view.scrolls).toEqual(expected);
  });

  it('finishes a glide that never reports its end', () => {
    const { view, follower } = list(300);
    follower.request(true);
    // The distance is still 300 when the limit fires, so the follower treats the glide as ended
    // short and jumps.
    vi.advanceTimersByTime(GLIDE_LIMIT);
    expect(view.scrolls).toEqual(['glide', 'jump']);
  });
});
