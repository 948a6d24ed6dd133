import { fail, memoryByDefault } from './apiError';

/**
 * Web views: a web page in an iframe that talks to the app only by `postMessage`. Messages
 * are taken only from the frame itself and only when it shows a trusted origin; the app's
 * messages go only to the page's own origin, and only when that origin is trusted.
 */
export interface WebViewMessage {
  data: unknown;
  origin: string;
}

export interface WebViewOptions {
  url: string;
  /** The element (or a selector for it) the page fills; the page's body when missing. */
  container?: HTMLElement | string;
  /** What the page is, for screen readers; "网页" when missing. */
  title?: string;
  /** Origins ("https://host:port") whose pages may talk to the app. */
  trustedOrigins: string[];
  onMessage?: (msg: WebViewMessage) => void;
}

export interface WebView {
  readonly url: string;
  /** Send a message to the page; false (and nothing sent) when its origin is not trusted. */
  postMessage(data: unknown): boolean;
  close(): void;
}

interface MemoryView {
  url: string;
  posted: unknown[];
  closed: boolean;
  /** Tests: a message arriving from the page (`fromFrame: false` means another window sent it). */
  receive(data: unknown, origin: string, fromFrame?: boolean): void;
}

export const webviewLog = { views: [] as MemoryView[] };

let memory = memoryByDefault();

export function useMemoryWebView(): void {
  memory = true;
  webviewLog.views.length = 0;
}

function originOf(url: string): string | undefined {
  try {
    const u = new URL(url, globalThis.location?.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a message event may reach the app: from the frame's own window, from a trusted origin. */
export function acceptsMessage(
  event: { origin: string; source: unknown },
  frameWindow: unknown,
  trusted: ReadonlySet<string>,
): boolean {
  return !!frameWindow && event.source === frameWindow && trusted.has(event.origin);
}

export function createWebView(opts: WebViewOptions): WebView {
  const pageOrigin = originOf(opts?.url);
  if (!pageOrigin) throw fail('createWebView', `only http and https pages can be opened (got "${opts?.url}")`);
  const url = new URL(opts.url, globalThis.location?.href).href;
  const trusted = new Set((opts.trustedOrigins ?? []).map(originOf).filter((o): o is string => !!o));
  const deliver = (data: unknown, origin: string) => {
    try {
      opts.onMessage?.({ data, origin });
    } catch (err) {
      console.error('web view message handler failed', err);
    }
  };
  const pageTrusted = trusted.has(pageOrigin);

  if (memory) {
    const frameWindow = {};
    const view: MemoryView = {
      url,
      posted: [],
      closed: false,
      receive(data, origin, fromFrame = true) {
        if (!view.closed && acceptsMessage({ origin, source: fromFrame ? frameWindow : {} }, frameWindow, trusted)) {
          deliver(data, origin);
        }
      },
    };
    webviewLog.views.push(view);
    return {
      url,
      postMessage(data) {
        if (view.closed || !pageTrusted) return false;
        view.posted.push(data);
        return true;
      },
      close: () => void (view.closed = true),
    };
  }

  const host =
    typeof opts.container === 'string' ? document.querySelector<HTMLElement>(opts.container) : (opts.container ?? document.body);
  if (!host) throw fail('createWebView', `no element "${String(opts.container)}" to show the page in`);
  const frame = document.createElement('iframe');
  frame.className = 'orv-webview';
  frame.title = opts.title || '网页';
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin allow-downloads');
  frame.setAttribute('style', 'border:0;width:100%;height:100%;display:block;background:#fff');
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.src = url;
  const onWindowMessage = (e: MessageEvent) => {
    if (acceptsMessage(e, frame.contentWindow, trusted)) deliver(e.data, e.origin);
  };
  window.addEventListener('message', onWindowMessage);
  host.appendChild(frame);
  let closed = false;
  return {
    url,
    postMessage(data) {
      if (closed || !pageTrusted || !frame.contentWindow) return false;
      // the target origin keeps the message from a page the frame may have navigated to since
      frame.contentWindow.postMessage(data, pageOrigin);
      return true;
    },
    close() {
      if (closed) return;
      closed = true;
      window.removeEventListener('message', onWindowMessage);
      frame.remove();
    },
  };
}
