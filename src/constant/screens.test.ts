/*
 * Holds the screen paths and tab indexes against the route table and tab bar they must match. Both
 * path lists are sorted first, so only membership counts, not order. Tab indexes do depend on
 * order.
 */
import { describe, expect, it } from 'vitest';
import { tabBar } from '@/appConfig';
import { findRoute, routes } from '@/routes';
import { routeNameOf, Screens, TabIndex } from './screens';

describe('screen paths', () => {
  it('name every route of the route table once, and nothing else', () => {
    const named = Object.values(Screens);
    // Two names for one path would shrink the set and fail here.
    expect(new Set(named).size).toBe(named.length);
    expect([...named].sort()).toEqual(routes.map((r) => r.path).sort());
  });

  it('give the tab indexes in the order of the tab bar, each a tab route', () => {
    const tabs = { Conversation: Screens.ConversationTab, Contact: Screens.ContactTab, Workbench: Screens.WorkbenchTab, Moments: Screens.MomentsTab, Profile: Screens.ProfileTab };
    for (const [name, path] of Object.entries(tabs)) {
      expect(tabBar.list[TabIndex[name as keyof typeof TabIndex]]?.pagePath).toBe(routeNameOf(path));
      expect(findRoute(path)?.meta?.isTabBar).toBe(true);
    }
  });
});
