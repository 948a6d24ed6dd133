import { markRaw, nextTick, reactive, type Component } from 'vue';
import { closeOverlaysOf, closeTopOverlay } from './overlays';
import { parseUrl } from './url';

/** One entry of the app's route table. */
export interface RouteEntry {
  path: string;
  meta?: { isQuit?: boolean; isTabBar?: boolean };
  window?: Record<string, unknown>;
}

export type ComponentLoader = () => Promise<Component | { default: Component }>;

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>;
  show: Array<() => void>;
  ready: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  backPress: Array<(event: { from: 'backbutton' | 'navigateBack' }) => boolean | void>;
  tabItemTap: Array<(item: { index: number; pagePath: string; text: string }) => void>;
}

export interface Page {
  id: number;
  /** Route without the leading slash ("pages/login/index"). */
  route: string;
  /** The decoded query the screen was opened with. */
  options: Record<string, string>;
  /** What the screen exposed (defineExpose), once mounted. */
  $vm: any;
  component: Component;
  entry: RouteEntry;
  hooks: PageHooks;
  isTab: boolean;
  loaded: boolean;
  ready: boolean;
  visible: boolean;
  unloaded: boolean;
}

export interface RouterOptions {
  routes: RouteEntry[];
  /** Finds a screen's component by route; undefined when no screen exists for it. */
  resolve: (route: string) => ComponentLoader | undefined;
  /** Called when a route has no screen (the runtime shows a toast). */
  onMissing?: (route: string) => void;
}

export class NavigationError extends Error {
  constructor(
    message: string,
    readonly errMsg = message,
  ) {
    super(message);
  }
}

let nextPageId = 1;

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], tabItemTap: [] };
}

function run<T extends unknown[]>(list: Array<(...args: T) => unknown>, ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (err) {
      console.error('page hook failed', err);
    }
  }
}

/**
 * The screen stack. Screens below the top stay mounted (hidden); tab screens, once opened,
 * stay alive until a relaunch. Operations run one after another in the order they were asked.
 */
export class Router {
  readonly state = reactive({
    stack: [] as Page[],
    /** Live tab screens by route, including those not on the stack. */
    tabs: {} as Record<string, Page>,
  });
  private queue: Promise<unknown> = Promise.resolve();
  private byRoute = new Map<string, RouteEntry>();

  constructor(private readonly options: RouterOptions) {
    for (const entry of options.routes) this.byRoute.set(entry.path.replace(/^\/+/, ''), entry);
  }

  entryOf(route: string): RouteEntry | undefined {
    return this.byRoute.get(route);
  }

  isTabRoute(route: string): boolean {
    return !!this.byRoute.get(route)?.meta?.isTabBar;
  }

  get top(): Page | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Every live page, for the host to render (stack pages and kept tab pages). */
  livePages(): Page[] {
    const out = [...this.state.stack];
    for (const page of Object.values(this.state.tabs)) if (!out.includes(page)) out.push(page);
    return out.sort((a, b) => a.id - b.id);
  }

  getCurrentPages(): Page[] {
    return [...this.state.stack];
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      if (this.isTabRoute(route)) throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page`);
      const page = await this.createPage(route, query);
      this.hideTop();
      this.state.stack.push(page);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      if (this.isTabRoute(route)) throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page`);
      const page = await this.createPage(route, query);
      const old = this.state.stack.pop();
      if (old) this.isTabPage(old) ? this.hide(old) : this.unload(old);
      this.state.stack.push(page);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      const page = await this.createPage(route, query);
      for (const old of [...this.state.stack].reverse()) this.unload(old);
      for (const tab of Object.values(this.state.tabs)) if (!tab.unloaded) this.unload(tab);
      this.state.stack.splice(0);
      for (const key of Object.keys(this.state.tabs)) delete this.state.tabs[key];
      if (page.isTab) this.state.tabs[route] = page;
      this.state.stack.push(page);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      if (!this.isTabRoute(route)) throw new NavigationError(`switchTab:fail can not switch to no-tabBar page`);
      let page = this.state.tabs[route];
      if (!page) {
        page = await this.createPage(route, query);
        this.state.tabs[route] = page;
      }
      const stack = this.state.stack;
      for (const old of [...stack].reverse()) {
        if (old === page) continue;
        if (this.isTabPage(old)) this.hide(old);
        else this.unload(old);
      }
      stack.splice(0, stack.length, page);
      if (page.loaded && !page.visible) this.show(page);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const stack = this.state.stack;
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) {
        const old = stack.pop()!;
        if (this.isTabPage(old)) this.hide(old);
        else this.unload(old);
      }
      const top = this.top;
      if (top && top.loaded && !top.visible) this.show(top);
    });
  }

  /**
   * The back key: an open overlay (viewer, sheet, modal, picker, popup) closes first, topmost
   * first; else the top screen may keep itself (onBackPress answering true); otherwise the stack
   * goes back one screen, or `onRoot` runs when the top screen is a root (isQuit or alone).
   */
  backKey(onRoot: (page: Page | undefined) => void): void {
    if (closeTopOverlay()) return;
    const top = this.top;
    if (top) {
      let kept = false;
      for (const fn of [...top.hooks.backPress]) {
        try {
          if (fn({ from: 'backbutton' }) === true) kept = true;
        } catch (err) {
          console.error('onBackPress failed', err);
        }
      }
      if (kept) return;
    }
    if (!top || top.entry.meta?.isQuit || this.state.stack.length <= 1) onRoot(top);
    else void this.navigateBack(1);
  }

  tabItemTap(index: number, pagePath: string, text: string): Promise<void> {
    const route = pagePath.replace(/^\/+/, '');
    const current = this.top;
    const fire = () => {
      const page = this.state.tabs[route];
      if (page) run(page.hooks.tabItemTap, { index, pagePath: route, text });
    };
    if (current?.route === route) {
      fire();
      return Promise.resolve();
    }
    return this.switchTab('/' + route).then(fire);
  }

  /** Load a screen's code ahead of its first opening (nothing happens for a route without a screen). */
  async preload(route: string): Promise<void> {
    const clean = route.replace(/^\/+/, '').split('?')[0]!;
    if (!this.byRoute.has(clean)) return;
    await this.options.resolve(clean)?.();
  }

  /** Called by the host right before a page's component first renders. */
  pageBeforeMount(page: Page): void {
    if (page.loaded || page.unloaded) return;
    page.loaded = true;
    run(page.hooks.load, { ...page.options });
    if (this.top === page) this.show(page);
  }

  /** Called by the host once a page's component is in the document. */
  pageMounted(page: Page): void {
    if (page.ready || page.unloaded) return;
    page.ready = true;
    run(page.hooks.ready);
  }

  private isTabPage(page: Page): boolean {
    return page.isTab && this.state.tabs[page.route] === page;
  }

  private show(page: Page): void {
    page.visible = true;
    run(page.hooks.show);
  }

  private hide(page: Page): void {
    if (!page.visible) return;
    page.visible = false;
    closeOverlaysOf(page);
    run(page.hooks.hide);
  }

  private hideTop(): void {
    const top = this.top;
    if (top) this.hide(top);
  }

  private unload(page: Page): void {
    if (page.unloaded) return;
    page.visible = false;
    page.unloaded = true;
    closeOverlaysOf(page);
    if (page.loaded) run(page.hooks.unload);
    if (this.state.tabs[page.route] === page) delete this.state.tabs[page.route];
  }

  private async createPage(route: string, query: Record<string, string>): Promise<Page> {
    const entry = this.byRoute.get(route);
    const loader = entry ? this.options.resolve(route) : undefined;
    if (!entry || !loader) {
      this.options.onMissing?.(route);
      throw new NavigationError(`page "${route}" is not found`);
    }
    const mod = await loader();
    const component = (mod as { default?: Component }).default ?? (mod as Component);
    return reactive({
      id: nextPageId++,
      route,
      options: query,
      $vm: null,
      component: markRaw(component as object) as Component,
      entry,
      hooks: markRaw(emptyHooks()) as PageHooks,
      isTab: !!entry.meta?.isTabBar,
      loaded: false,
      ready: false,
      visible: false,
      unloaded: false,
    }) as Page;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op).then(() => nextTick());
    this.queue = next.catch(() => undefined);
    return next;
  }
}
