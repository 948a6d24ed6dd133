/*
 * Feeds launch argument strings to the parsers and checks the action or route that comes out. The
 * link and JSON table compares finished route text, while the cases about escaping and shares
 * parse the route back and compare decoded values, so they hold however the escapes are written.
 * Share cases chain `readShareArgs` into `shareRoute`. The functions under test work on their
 * argument alone, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { isPicturePath, readLaunchArgs, readShareArgs, shareRoute } from './launchArgs';

/** What the opened screen reads: its route and its query decoded once. */
const opened = (route: string) => parseUrl(route);

describe('launch arguments and app links', () => {
  // The web address row enters the link branch because its text contains "://"; the part after it
  // has no sign-on mark, so the whole argument is then parsed as JSON and gives x1. The malformed
  // escape makes decoding throw, so the raw text is kept, matches nothing and ends as `none`.
  it.each([
    ['an app link', 'orvanta://oauth2Login/a1b2', { kind: 'route', route: '/pages/login/appLogin?bizId=a1b2' }],
    ['an encoded app link', 'orvanta://oauth2Login%2Fa1b2', { kind: 'route', route: '/pages/login/appLogin?bizId=a1b2' }],
    ['a link cut at a further "://"', 'orvanta://oauth2Login/a1b2://rest', { kind: 'route', route: '/pages/login/appLogin?bizId=a1b2' }],
    ['a link without the sign-on path', 'orvanta://somewhere/a1b2', { kind: 'none' }],
    ['a link without a request ID', 'orvanta://oauth2Login/', { kind: 'none' }],
    ['JSON of type appLogin', JSON.stringify({ type: 'appLogin', bizId: 'a1b2' }), { kind: 'route', route: '/pages/login/appLogin?bizId=a1b2' }],
    ['JSON of type appLogin without bizId', JSON.stringify({ type: 'appLogin' }), { kind: 'none' }],
    ['JSON of type updateProgress', JSON.stringify({ type: 'updateProgress' }), { kind: 'updateProgress' }],
    ['JSON of type updateDownloadFinish', JSON.stringify({ type: 'updateDownloadFinish' }), { kind: 'none' }],
    ['JSON of another type', JSON.stringify({ type: 'other' }), { kind: 'none' }],
    ['JSON holding a web address', JSON.stringify({ type: 'appLogin', bizId: 'x1', from: 'https://a.b' }), { kind: 'route', route: '/pages/login/appLogin?bizId=x1' }],
    ['text that is not JSON', 'hello', { kind: 'none' }],
    ['a malformed escape', 'orvanta://%E0%A4%A', { kind: 'none' }],
    ['nothing', '', { kind: 'none' }],
    ['a share (no type)', JSON.stringify({ BaShareReceive: true, text: 'hi' }), { kind: 'none' }],
  ])('%s', (_name, args, action) => {
    expect(readLaunchArgs(args)).toEqual(action);
  });

  it('carries a request ID with "&", "?" and "%" so that the screen reads it back unchanged', () => {
    // "%41" is itself a valid escape for "A": a second decode anywhere would return "a&b?c=A" and
    // fail here, while an unescaped "&" would split the query.
    const action = readLaunchArgs(JSON.stringify({ type: 'appLogin', bizId: 'a&b?c=%41' }));
    expect(action.kind).toBe('route');
    const { route, query } = opened((action as { route: string }).route);
    expect(route).toBe('pages/login/appLogin');
    expect(query).toEqual({ bizId: 'a&b?c=%41' });
  });
});

describe('content shared into the app', () => {
  // The type comes from the text after the last dot of the whole path. For
  // "/sdcard/my.folder/README" that is ".folder/README", which is no picture extension.
  it.each([
    ['/sdcard/DCIM/photo.PNG', 'ImageShare'],
    ['/sdcard/DCIM/photo.jpeg', 'ImageShare'],
    ['/sdcard/pics/icon.svg', 'ImageShare'],
    ['/sdcard/my.folder/README', 'FileShare'],
    ['/sdcard/docs/report.png.txt', 'FileShare'],
    ['/sdcard/docs/noextension', 'FileShare'],
  ])('%s goes as %s', (filePath, type) => {
    const route = shareRoute(readShareArgs(JSON.stringify({ BaShareReceive: true, filePath }))!)!;
    expect(opened(route)).toEqual({ route: 'pages/common/contactChoose/index', query: { type, filePath: `file://${filePath}` } });
  });

  it('takes a file over a text, and a text alone as a text share, both read back as sent', () => {
    const both = shareRoute(readShareArgs(JSON.stringify({ BaShareReceive: true, filePath: '/a/b&c d.pdf', text: 'x' }))!)!;
    expect(opened(both).query).toEqual({ type: 'FileShare', filePath: 'file:///a/b&c d.pdf' });
    // The bare "%" before " off" is no valid escape, so this text survives only if it is encoded
    // before it enters the route.
    const text = shareRoute(readShareArgs(JSON.stringify({ BaShareReceive: true, text: '50% off? a=1&b=2' }))!)!;
    expect(opened(text).query).toEqual({ type: 'TextShare', text: '50% off? a=1&b=2' });
  });

  it.each([
    ['no arguments', ''],
    ['text that is not JSON', 'not json'],
    ['JSON without BaShareReceive', JSON.stringify({ text: 'hi' })],
    ['a share of nothing', JSON.stringify({ BaShareReceive: true })],
    ['an app link', 'orvanta://oauth2Login/a1'],
  ])('ignores %s', (_name, args) => {
    expect(readShareArgs(args)).toBeUndefined();
  });

  it('knows pictures by the last extension only', () => {
    expect([isPicturePath('a.GIF'), isPicturePath('a.bmp'), isPicturePath('a.pic'), isPicturePath('a.webp'), isPicturePath('png')]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
