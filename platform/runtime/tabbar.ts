import { reactive } from 'vue';

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle?: string;
  height: string;
  list: TabBarItem[];
}

/** The tab bar the runtime draws from the app configuration; badges are kept here so tests can read them. */
export const tabBarState = reactive({
  config: null as TabBarConfig | null,
  badges: [] as Array<string | null>,
  hidden: false,
});

export function configureTabBar(config: TabBarConfig): void {
  tabBarState.config = config;
  tabBarState.badges = config.list.map(() => null);
  tabBarState.hidden = false;
}

function checkIndex(index: number): boolean {
  const ok = Number.isInteger(index) && index >= 0 && index < (tabBarState.config?.list.length ?? 0);
  if (!ok) console.warn(`tab bar has no item ${index}`);
  return ok;
}

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  if (checkIndex(index)) tabBarState.badges[index] = String(text);
}

export function removeTabBarBadge({ index }: { index: number }): void {
  if (checkIndex(index)) tabBarState.badges[index] = null;
}

/** What a screen reader says of a tab's badge, after the tab's text (a dot has no number). */
export function badgeWords(badge: string | null): string {
  if (badge === null) return '';
  if (badge === '') return '，有新内容';
  return `，${badge} 条未读`;
}

export function hideTabBar(): void {
  tabBarState.hidden = true;
}

export function showTabBar(): void {
  tabBarState.hidden = false;
}
