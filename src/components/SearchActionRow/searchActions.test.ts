/*
 * Pins the whole table of chat searches by comparing each entry's idx, title and parsed address in
 * array order, so a reordering, a changed route or a lost isVideo flag fails; icons are not
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { SEARCH_ACTIONS } from './searchActions';

describe('chat content searches', () => {
  it('opens the keyword, picture, video and file searches of the open chat, in that order', () => {
    expect(SEARCH_ACTIONS.map((a) => [a.idx, a.title, parseUrl(a.url)])).toEqual([
      [0, '搜索', { route: 'pages/conversation/searchMessage/index', query: {} }],
      [1, '图片', { route: 'pages/conversation/searchMediaMessage/index', query: { isVideo: 'false' } }],
      [2, '视频', { route: 'pages/conversation/searchMediaMessage/index', query: { isVideo: 'true' } }],
      [3, '文件', { route: 'pages/conversation/searchFileMessage/index', query: {} }],
    ]);
  });
});
