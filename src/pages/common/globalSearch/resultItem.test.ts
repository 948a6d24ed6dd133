/*
 * Runs a handful of sample hits through the row drawing, the tap target and the summary tab, to
 * pin down that the fields a hit carries decide how it looks and where it leads. The samples are
 * shared by the cases, so code under test must not write to them. Targets are parsed back into
 * route and query before they are compared, so the checks don't depend on how the URL is encoded
 * or ordered.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { panelSections } from './panelSections';
import { resultRow, resultTarget, type Hit } from './resultItem';

const contact: Hit = { userID: 'u1', nickname: '张伟', faceURL: 'ic_avatar_01', company: '', position: '' };
const group: Hit = { groupID: 'g1', groupName: '产品研发部', faceURL: '' };
const singleLog: Hit = { conversationID: 'si_a_b', conversationType: 1, showName: '林悦', faceURL: '', groupID: '', sendTime: 1, latestMsg: '2条相关聊天记录', messageCount: 2, messageList: [] };
/**
 * Spread first, so the later fields win. The filled `groupID` alone turns the row into a group's:
 * `resultRow` never reads `conversationType`.
 */
const groupLog: Hit = { ...singleLog, conversationID: 'sg_g1', conversationType: 3, showName: '产品研发部', groupID: 'g1' };
const file: Hit = { clientMsgID: 'f1', contentType: 105, sessionType: 1, groupID: '', senderNickname: '林悦', senderFaceUrl: 'ic_avatar_02', sendTime: 2, fileElem: { fileName: '纪要.txt' } };
/**
 * Has a `groupID` too, yet its `senderNickname` keeps `isGroup` false, so the sender's picture
 * isn't drawn as a group's.
 */
const message: Hit = { clientMsgID: 'm1', contentType: 101, sessionType: 3, groupID: 'g1', senderNickname: '林悦', senderFaceUrl: 'ic_avatar_02', sendTime: 3, textElem: { content: '评审会改期' } };

describe('a global search row', () => {
  it.each([
    ['a contact', contact, { src: 'ic_avatar_01', desc: '张伟', isGroup: false }, '张伟', ''],
    ['a group', group, { src: '', desc: '', isGroup: true }, '产品研发部', ''],
    ['a single chat’s logs (no group picture for its empty groupID)', singleLog, { src: '', desc: '林悦', isGroup: false }, '林悦', '2条相关聊天记录'],
    ['a group’s logs', groupLog, { src: '', desc: '产品研发部', isGroup: true }, '产品研发部', '2条相关聊天记录'],
    ['a message, drawn with its sender’s picture', message, { src: 'ic_avatar_02', desc: '林悦', isGroup: false }, '林悦', '林悦: 评审会改期'],
  ])('draws %s', (_, hit, avatar, title, detail) => {
    const row = resultRow(hit);
    expect(row.avatar).toEqual(avatar);
    expect(row.title).toBe(title);
    expect(row.detail).toBe(detail);
  });

  it('shows a time only for hits that have one', () => {
    expect(resultRow(contact).time).toBe('');
    // Only checked for being filled, since the wording belongs to `formatConversionTime`.
    expect(resultRow(file).time).not.toBe('');
  });

  it.each([
    ['a contact', contact, 'pages/common/userCard/index', { sourceID: 'u1' }],
    ['a group', group, 'pages/common/groupCard/index', { sourceID: 'g1' }],
    ['a group’s chat logs (no groupName: the chat-log preview)', groupLog, 'pages/common/globalChatLosPreview/index', { keyword: '评审' }],
    ['a file', file, 'pages/conversation/previewFile/index', { msgID: 'f1', fileEl: JSON.stringify({ fileName: '纪要.txt' }) }],
  ])('opens %s where it belongs', (_, hit, route, query) => {
    const url = parseUrl(resultTarget(hit, '评审')!);
    expect(url.route).toBe(route);
    // A partial match, because the chat-log target also carries `chatData`, which has its own case
    // below.
    expect(url.query).toMatchObject(query);
  });

  it('hands the chat-log preview the whole hit, and opens nothing for a hit it does not know', () => {
    expect(JSON.parse(parseUrl(resultTarget(groupLog)!).query.chatData!)).toEqual(groupLog);
    expect(resultTarget({ something: 1 })).toBeUndefined();
  });
});

describe('the summary tab', () => {
  it('shows a section per kind with hits, two hits each, and the "more" row from the third on', () => {
    const people = ['a', 'b', 'c'].map((id) => ({ userID: id }));
    // Two groups sit exactly on the limit of `SHOWN_PER_SECTION`, so their "more" text stays
    // empty, while three contacts pass it. The empty chat logs drop out whole, which is why the
    // expected indexes jump from 2 to 4.
    const sections = panelSections({ contacts: people as never, groups: [group, { groupID: 'g2' }] as never, chatLogs: [], documents: [file] as never });
    expect(sections.map((s) => [s.title, s.hits.map((h) => h.key), s.more, s.index, s.isFile])).toEqual([
      ['联系人', ['a', 'b'], '查看更多相关联系人', 1, false],
      ['群组', ['g1', 'g2'], '', 2, false],
      ['文件', ['f1'], '', 4, true],
    ]);
    expect(panelSections({ contacts: [], groups: [], chatLogs: [], documents: [] })).toEqual([]);
  });
});
