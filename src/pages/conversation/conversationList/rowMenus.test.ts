/*
 * Runs the row menus against a real store, with row handles that only log their id when closed.
 * The log shows which rows were closed, and the store's getter shows which row is still recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@platform/runtime/storage';
import { createAppStore, type AppStore } from '@/store';
import { createRowMenus } from './rowMenus';

describe('row menus of the list', () => {
  let store: AppStore;
  let closed: string[];
  const row = (id: string) => ({ closeMenu: () => closed.push(id) });

  beforeEach(() => {
    useMemoryStorage();
    store = createAppStore();
    closed = [];
  });

  it('closes the recorded row before another row opens its menu, and clears on a tap', () => {
    const menus = createRowMenus(store);
    menus.register('a', row('a'));
    menus.register('b', row('b'));

    menus.menuOpen('a');
    expect(closed).toEqual([]);
    // The store still names 'a' when this begins, and that record is how the row to close is
    // found.
    menus.menuOpen('b');
    expect(closed).toEqual(['a']);
    expect(store.getters.showMenuConversationID).toBe('b');

    menus.closeMenu();
    expect(closed).toEqual(['a', 'b']);
    expect(store.getters.showMenuConversationID).toBe('');
  });

  it('clears the record of a row that has gone from the view', () => {
    const menus = createRowMenus(store);
    menus.register('a', row('a'));
    menus.menuOpen('a');
    // This drops the handle but not the store's record, so closeMenu() finds no row to close and
    // still has an id to clear.
    menus.register('a', null);
    menus.closeMenu();
    expect(closed).toEqual([]);
    expect(store.getters.showMenuConversationID).toBe('');
  });
});
