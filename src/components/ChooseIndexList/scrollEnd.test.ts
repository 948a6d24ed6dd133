/*
 * Feeds made-up scroll positions to the end detector and counts its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScrollEnd } from './scrollEnd';

/**
 * With 400 px visible of 1000, the end is at scrollTop 600 and the 50 px zone starts at 550.
 */
const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 400, scrollHeight });

describe('createScrollEnd', () => {
  it('fires once per arrival at the end', () => {
    const onEnd = vi.fn();
    const check = createScrollEnd(onEnd, 50);
    check(at(100));
    check(at(560)); // within 50 px of the end
    check(at(600));
    expect(onEnd).toHaveBeenCalledTimes(1);
    check(at(300)); // scrolled away
    check(at(600));
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('fires again when the list grew while at its end', () => {
    const onEnd = vi.fn();
    const check = createScrollEnd(onEnd, 50);
    check(at(600));
    // The changed height re-arms the detector although no position away from the end was reported
    // in between.
    check(at(1600, 2000));
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
