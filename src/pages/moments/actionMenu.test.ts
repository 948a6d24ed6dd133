/*
 * Checks the menu's one-at-a-time state by logging which entries run, and its placement by plain
 * pixel arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { actionMenuPlace, commentMenuTop, releaseMenuPlace, createActionMenu, type OpenActionMenu } from './actionMenu';

/**
 * The position is a dummy zero, since the state cases look only at the key and the two actions.
 */
function entries(key: string, log: string[]): OpenActionMenu {
  return { key, liked: false, like: () => log.push(`like ${key}`), comment: () => log.push(`comment ${key}`), top: 0, right: 0 };
}

describe('the posts’ action menu', () => {
  it('is open for one post at a time: a second post’s menu takes the place of the first, the same icon closes it', () => {
    const menu = createActionMenu();
    menu.toggle(entries('a', []));
    menu.toggle(entries('b', []));
    expect([menu.isOpen('a'), menu.isOpen('b')]).toEqual([false, true]);
    menu.toggle(entries('b', []));
    expect(menu.state.open).toBeNull();
  });

  it('closes before the chosen entry runs, runs it once, and a tap elsewhere runs nothing', () => {
    const log: string[] = [];
    const menu = createActionMenu();
    // The action records whether its own menu is still open while it runs, which shows that
    // `choose` closes first. The second `choose` then finds nothing open and does nothing.
    menu.open({ ...entries('a', log), like: () => log.push(`like while open: ${menu.isOpen('a')}`) });
    menu.choose('like');
    menu.choose('like');
    menu.open(entries('b', log));
    menu.close();
    menu.choose('comment');
    expect(log).toEqual(['like while open: false']);
    menu.open(entries('c', log));
    menu.choose('comment');
    expect(log).toEqual(['like while open: false', 'comment c']);
  });

  it.each([
    ['an icon at the right edge', { left: 350, top: 500 }, 390, { top: 500, right: 52 }],
    ['fractions of a pixel', { left: 340.4, top: 120.6 }, 390, { top: 121, right: 62 }],
  ])('places the menu 12 px left of the icon, level with its top: %s', (_what, icon, width, place) => {
    // The right offset is the window width minus the icon's left edge plus 12: 390 - 350 + 12 =
    // 52. Rounding comes last, so 390 - 340.4 + 12 = 61.6 gives 62.
    expect(actionMenuPlace(icon, width)).toEqual(place);
  });

  it('puts a comment’s delete menu 12 px above the comment’s top edge, and the release menu 12 px under its icon, flush with its right edge', () => {
    expect(commentMenuTop({ top: 300 })).toBe(288);
    // 43 + 12 = 55 from the top, and 390 - 378 = 12 from the right.
    expect(releaseMenuPlace({ right: 378, bottom: 43 }, 390)).toEqual({ top: 55, right: 12 });
  });
});
