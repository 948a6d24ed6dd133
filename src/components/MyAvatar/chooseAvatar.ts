import groupAvatar from '@/static/images/contact_my_group.svg';
import notifyAvatar from '@/static/images/conversation_notification.svg';
import { defaultAvatars, isDefaultAvatarKey } from '../defaultAvatars';

export { groupAvatar, notifyAvatar };

/** What an avatar shows: a picture at an address, or a short text on the brand colour. */
export type AvatarChoice = { kind: 'image'; url: string } | { kind: 'text'; text: string };

export interface AvatarInput {
  src?: string | null;
  desc?: string | null;
  isGroup?: boolean;
  isNotify?: boolean;
}

/** Answers the address to display for a picture address (the local copy when cached). */
export type CacheLookup = (url: string) => Promise<string>;

export const UNKNOWN_TEXT = '未知';

/**
 * Decides what an avatar shows, in this order: the notification picture; a default avatar
 * named by its key; the picture itself, through the avatar file cache; the group picture;
 * the first character of the name; "未知".
 */
export async function chooseAvatar(input: AvatarInput, cacheLookup: CacheLookup): Promise<AvatarChoice> {
  const now = chooseAvatarAtOnce(input);
  if (now) return now;
  const src = (input.src ?? '').trim();
  let url = src;
  try {
    url = (await cacheLookup(src)) || src;
  } catch {
    // A cache that cannot answer must not leave the avatar blank: show the address itself.
  }
  return { kind: 'image', url };
}

/**
 * The same choice where it needs no cache lookup (so a list row draws its avatar in the same
 * pass as the rest of the row); undefined for a picture address, which goes through the cache.
 */
export function chooseAvatarAtOnce(input: AvatarInput): AvatarChoice | undefined {
  if (input.isNotify) return { kind: 'image', url: notifyAvatar };
  const src = (input.src ?? '').trim();
  if (isDefaultAvatarKey(src)) return { kind: 'image', url: defaultAvatars[src] };
  if (src !== '') return undefined;
  if (input.isGroup) return { kind: 'image', url: groupAvatar };
  return textAvatar(input.desc);
}

/** Answers the address to display for a picture address when it is known without waiting. */
export type CachePeek = (url: string) => string | undefined;

/**
 * The choice when it can be made without waiting: as `chooseAvatarAtOnce`, and for a picture
 * address whatever the cache answers at once (the local copy, or the address itself while it
 * has none); undefined when the cache must look the picture up first.
 */
export function chooseAvatarKnown(input: AvatarInput, peek: CachePeek): AvatarChoice | undefined {
  const now = chooseAvatarAtOnce(input);
  if (now) return now;
  const url = peek((input.src ?? '').trim());
  return url ? { kind: 'image', url } : undefined;
}

/**
 * What takes the place of a picture that failed to load: the group picture for a group
 * (unless that is what failed), else the text avatar.
 */
export function fallbackAfterError(input: AvatarInput, failedUrl: string): AvatarChoice {
  if (input.isGroup && failedUrl !== groupAvatar) return { kind: 'image', url: groupAvatar };
  return textAvatar(input.desc);
}

export function textAvatar(desc: string | null | undefined): AvatarChoice {
  return { kind: 'text', text: firstCharacter(desc ?? '') || UNKNOWN_TEXT };
}

const segmenter: Intl.Segmenter | undefined =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/**
 * Whether a UTF-16 unit is a character that neither joins the one before it nor the one after
 * it into a grapheme: printable ASCII and the common CJK ideographs, which make up nearly every
 * name in a member list and need no segmenting.
 */
const standsAlone = (unit: number) => (unit >= 0x20 && unit <= 0x7e) || (unit >= 0x4e00 && unit <= 0x9fff);

/**
 * The first character of a name as a person sees it: a whole grapheme (an emoji with its
 * modifiers, a flag, a letter with its accents), or at least a whole code point where the
 * runtime cannot segment. Leading blanks are skipped.
 */
export function firstCharacter(name: string): string {
  const text = name.trimStart();
  if (text === '') return '';
  if (standsAlone(text.charCodeAt(0)) && (text.length === 1 || standsAlone(text.charCodeAt(1)))) return text[0]!;
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  return String.fromCodePoint(text.codePointAt(0)!);
}
