/*
 * Tests the choice of an avatar without a component: which source wins, what replaces a picture
 * that fails, and how the first character of a name is cut. The cache lookup is passed in as a
 * function, so the tests can count its calls or make it fail. The last test compares the cutting
 * with the platform's own grapheme segmenter.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultAvatars } from '../defaultAvatars';
import {
  chooseAvatar,
  fallbackAfterError,
  firstCharacter,
  groupAvatar,
  notifyAvatar,
  type AvatarChoice,
  type AvatarInput,
} from './chooseAvatar';

const cached = (url: string) => Promise.resolve(`_doc/cache/${url.length}.png`);

describe('chooseAvatar', () => {
  it.each<[string, AvatarInput, AvatarChoice]>([
    ['isNotify wins over src', { isNotify: true, src: 'https://a/b.png', isGroup: true }, { kind: 'image', url: notifyAvatar }],
    ['a default-avatar key shows that picture', { src: 'ic_avatar_03' }, { kind: 'image', url: defaultAvatars.ic_avatar_03 }],
    ['any other address goes through the cache', { src: 'https://a/b.png' }, { kind: 'image', url: '_doc/cache/15.png' }],
    ['a group without picture shows the group picture', { isGroup: true, desc: 'Team' }, { kind: 'image', url: groupAvatar }],
    ['a name starting with A shows A', { desc: 'Alice' }, { kind: 'text', text: 'A' }],
    ['a CJK name shows its first character', { desc: '张三' }, { kind: 'text', text: '张' }],
    ['an emoji name shows the whole emoji', { desc: '👨‍👩‍👧 family' }, { kind: 'text', text: '👨‍👩‍👧' }],
    ['nothing at all shows 未知', {}, { kind: 'text', text: '未知' }],
    ['a blank name shows 未知', { desc: '   ', src: '  ' }, { kind: 'text', text: '未知' }],
  ])('%s', async (_name, input, expected) => {
    expect(await chooseAvatar(input, cached)).toEqual(expected);
  });

  it('does not ask the cache for notify, default-avatar and empty sources', async () => {
    const lookup = vi.fn(cached);
    await chooseAvatar({ isNotify: true, src: 'https://a/b.png' }, lookup);
    await chooseAvatar({ src: 'ic_avatar_01' }, lookup);
    await chooseAvatar({ src: '', isGroup: true }, lookup);
    // The same lookup serves the three calls above, so a single one reaching the cache would fail
    // this.
    expect(lookup).not.toHaveBeenCalled();
  });

  it('shows the address itself when the cache fails or answers nothing', async () => {
    const failing = () => Promise.reject(new Error('disk full'));
    // A failed lookup is not passed on to the caller; the rejection and the empty answer both end
    // in the original address.
    expect(await chooseAvatar({ src: 'https://a/b.png' }, failing)).toEqual({ kind: 'image', url: 'https://a/b.png' });
    expect(await chooseAvatar({ src: 'https://a/b.png' }, () => Promise.resolve(''))).toEqual({
      kind: 'image',
      url: 'https://a/b.png',
    });
  });

  // "toString" exists on every plain object through its prototype, so a careless key check would
  // take it for a default avatar. Both sources have to reach the lookup.
  it('treats look-alike keys as addresses', async () => {
    const lookup = vi.fn(cached);
    await chooseAvatar({ src: 'ic_avatar_07' }, lookup);
    await chooseAvatar({ src: 'toString' }, lookup);
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});

describe('fallbackAfterError', () => {
  it('gives a group its group picture, then the text avatar if that fails too', () => {
    expect(fallbackAfterError({ isGroup: true, desc: 'Team' }, 'https://x/broken.png')).toEqual({
      kind: 'image',
      url: groupAvatar,
    });
    // The second argument is the address that failed. When that is the group picture itself,
    // offering it again would fail in a loop, so the text comes next.
    expect(fallbackAfterError({ isGroup: true, desc: 'Team' }, groupAvatar)).toEqual({ kind: 'text', text: 'T' });
  });

  it('gives anyone else the text avatar', () => {
    expect(fallbackAfterError({ desc: '李四' }, 'https://x/broken.png')).toEqual({ kind: 'text', text: '李' });
    expect(fallbackAfterError({}, 'https://x/broken.png')).toEqual({ kind: 'text', text: '未知' });
  });
});

describe('firstCharacter', () => {
  it.each([
    ['Bob', 'B'],
    ['𠮷野家', '𠮷'], // outside the BMP: two UTF-16 units
    ['🇨🇳 China', '🇨🇳'],
    ['👍🏽ok', '👍🏽'],
    ['e\u0301cole', 'e\u0301'],
    ['  Zoe', 'Z'],
    ['', ''],
    ['张三', '张'],
    ['A\u0308bc', 'A\u0308'], // an ASCII letter with a combining mark after it
    ['1\ufe0f\u20e3 号', '1\ufe0f\u20e3'], // a keycap: a digit, a variation selector and the keycap mark
    ['한국', '한'],
  ])('%j → %j', (name, first) => {
    // The unit is what a reader sees as one character: a flag is two code points, and a letter
    // keeps the combining marks after it. Leading spaces are skipped, and an empty name gives an
    // empty string.
    expect(firstCharacter(name)).toBe(first);
  });

  it('answers what the grapheme segmenter answers for names of every kind', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    // Mixes plain names with clusters that need joining, such as a trailing zero-width joiner,
    // voiced kana marks, Hangul jamo and a keycap.
    const names = ['陈明', '王', 'Li Wei', 'x', 'Ünal', 'e\u0301', '李\u0301', 'A\u200d', '🇨🇳', '👍🏽', 'ｶﾞ', 'が', 'カ\u3099', '\u1100\u1161', '#\ufe0f\u20e3', '张😀'];
    // The name is passed as the assertion message, so a failure inside the loop tells which one
    // differed.
    for (const name of names) expect(firstCharacter(name), name).toBe(segmenter.segment(name)[Symbol.iterator]().next().value?.segment);
  });
});
