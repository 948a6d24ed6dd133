/**
 * Launch arguments, app links and content shared from other apps, turned into the route that the
 * conversation list opens. Every value goes into its route URI-encoded once (the screen that
 * opens gets it decoded once), so an "&", "?" or "%" inside a request ID, a text or a path
 * arrives as it was sent.
 */
import { buildUrl } from '@platform/runtime/url';
import { ContactChooseTypes } from '@/constant';
import { Screens } from '@/constant/screens';

const SSO_MARK = 'oauth2Login/';
const PICTURE_EXTENSIONS = new Set(['.jpeg', '.gif', '.jpg', '.png', '.bmp', '.pic', '.svg']);

export type LaunchAction =
  /** Store this route under "shareUrl" and announce it. */
  | { kind: 'route'; route: string }
  /** Pause a running update download, or resume a paused one. */
  | { kind: 'updateProgress' }
  | { kind: 'none' };

const NONE: LaunchAction = { kind: 'none' };

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function appLoginRoute(bizId: string): string {
  return buildUrl(Screens.AppLogin, { bizId });
}

/**
 * What the launch arguments ask for. An app link ("scheme://oauth2Login/<request ID>") opens the
 * single sign-on confirmation; a JSON argument of type "appLogin" does the same with its `bizId`;
 * "updateProgress" toggles the update download; anything else asks for nothing.
 */
export function readLaunchArgs(args: unknown): LaunchAction {
  if (typeof args !== 'string' || !args) return NONE;
  let linkPart: string | undefined;
  const at = args.indexOf('://');
  if (at >= 0) {
    const rest = args.slice(at + 3);
    const end = rest.indexOf('://');
    linkPart = decodeOnce(end >= 0 ? rest.slice(0, end) : rest);
    if (linkPart.includes(SSO_MARK)) {
      const bizId = linkPart.replace(SSO_MARK, '');
      return bizId ? { kind: 'route', route: appLoginRoute(bizId) } : NONE;
    }
  }
  const json = parseObject(args) ?? (linkPart !== undefined ? parseObject(linkPart) : undefined);
  switch (json?.type) {
    case 'appLogin': {
      const bizId = json.bizId;
      if ((typeof bizId !== 'string' && typeof bizId !== 'number') || bizId === '') return NONE;
      return { kind: 'route', route: appLoginRoute(String(bizId)) };
    }
    case 'updateProgress':
      return { kind: 'updateProgress' };
    default:
      return NONE;
  }
}

/** A picture by the text from the path's last "." to its end, in lower case; no "." is no picture. */
export function isPicturePath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && PICTURE_EXTENSIONS.has(path.slice(dot).toLowerCase());
}

export interface ShareArguments {
  filePath?: string;
  text?: string;
}

/** The launch arguments of a share into the app (`BaShareReceive` set), or undefined for anything else. */
export function readShareArgs(args: unknown): ShareArguments | undefined {
  if (typeof args !== 'string' || !args) return undefined;
  const json = parseObject(args);
  if (!json || !json.BaShareReceive) return undefined;
  const share: ShareArguments = {};
  if (typeof json.filePath === 'string' && json.filePath) share.filePath = json.filePath;
  if (typeof json.text === 'string' && json.text) share.text = json.text;
  return share.filePath || share.text ? share : undefined;
}

/** The contact chooser's route for shared content: a file (picture or not) wins over a text. */
export function shareRoute(share: ShareArguments): string | undefined {
  if (share.filePath) {
    const type = isPicturePath(share.filePath) ? ContactChooseTypes.ImageShare : ContactChooseTypes.FileShare;
    return buildUrl(Screens.ContactChoose, { type, filePath: `file://${share.filePath}` });
  }
  if (share.text) return buildUrl(Screens.ContactChoose, { type: ContactChooseTypes.TextShare, text: share.text });
  return undefined;
}
