/**
 * The action menu of the posts on a screen: one for the whole screen, drawn over the list rather
 * than inside a row (a row of the virtual list confines what is fixed inside it). Opening it for
 * a post closes it for any other; choosing an entry closes it and then runs the entry's action; a
 * tap anywhere else closes it.
 */
import { inject, provide, shallowReactive, type InjectionKey } from 'vue';

export interface ActionMenuEntries {
  /** The post whose menu it is. */
  key: string;
  liked: boolean;
  like: () => void;
  comment: () => void;
}

export interface ActionMenuPlace {
  /** From the window's top to the menu's top, px. */
  top: number;
  /** From the window's right edge to the menu's right edge, px. */
  right: number;
}

export type OpenActionMenu = ActionMenuEntries & ActionMenuPlace;

/** Beside the action icon: its right edge 12 px left of the icon's left edge, its top at the icon's top. */
export const actionMenuPlace = (icon: { left: number; top: number }, windowWidth: number): ActionMenuPlace => ({
  top: Math.round(icon.top),
  right: Math.round(windowWidth - icon.left + 12),
});

/** The title bar's release menu: its right edge where the more icon's is, its top 12 px below the icon. */
export const releaseMenuPlace = (icon: { right: number; bottom: number }, windowWidth: number): ActionMenuPlace => ({
  top: Math.round(icon.bottom + 12),
  right: Math.round(windowWidth - icon.right),
});

/** A comment's delete menu: its top 12 px above the comment's top edge. */
export const commentMenuTop = (comment: { top: number }) => Math.round(comment.top - 12);

export function createActionMenu() {
  const state = shallowReactive({ open: null as OpenActionMenu | null });
  const close = () => void (state.open = null);
  return {
    state,
    open: (menu: OpenActionMenu) => void (state.open = menu),
    /** The icon tapped again closes its menu; any other post's opens in its place. */
    toggle(menu: OpenActionMenu) {
      if (state.open?.key === menu.key) close();
      else state.open = menu;
    },
    close,
    choose(entry: 'like' | 'comment') {
      const menu = state.open;
      close();
      menu?.[entry]();
    },
    isOpen: (key: string) => state.open?.key === key,
  };
}

export type ActionMenu = ReturnType<typeof createActionMenu>;

const KEY: InjectionKey<ActionMenu> = Symbol('moments action menu');

/** The screen's menu, for its posts to open (the screen draws it with `MomentActionMenu`). */
export function provideActionMenu(): ActionMenu {
  const menu = createActionMenu();
  provide(KEY, menu);
  return menu;
}

/** The screen's menu; a post drawn outside such a screen gets one of its own that nothing draws. */
export const useActionMenu = (): ActionMenu => inject(KEY, null) ?? createActionMenu();
