/*
 * Pins the texts of two formatters: parseMessageByType gives the plain one-line summary, and
 * tipMessaggeFormat gives the chat line with markup. Small builders make the message records, and
 * tables pair them with the expected texts. Content and custom messages go through the summary
 * alone, while notices go through both formatters, in group and single sessions alike. The last
 * cases use names holding markup, details that are not JSON and fields of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';
import { parseMessageByType } from './summary';
import { escapeHtml, parseAt } from './richText';
import { tipMessaggeFormat } from './noticeLine';

/**
 * Passed as `selfID` so that "你" depends on this value and not on who is signed in. Only the
 * wrong-type cases at the end leave it out and use the default.
 */
const ME = 'me';
/**
 * The nickname falls back to the ID. For user(ME) it is therefore "me", yet the expected texts say
 * "你", which shows that the ID decides and the nickname is not used.
 */
const user = (userID: string, nickname = userID) => ({ userID, nickname });

/**
 * Builds a group message from Bob unless told otherwise, so a content summary made from it starts
 * with "Bob: ". `extra` is spread last and can replace any of the defaults.
 */
function msg(contentType: number, extra: Partial<MessageRecord> = {}, sessionType: number = SessionType.WorkingGroup): MessageRecord {
  return { clientMsgID: 'x', sendID: 'bob', senderNickname: 'Bob', contentType, sessionType, ...extra } as MessageRecord;
}
/**
 * An object is stored as JSON text, the form in which a notice carries its detail. A string goes
 * in unchanged, which lets a case supply a detail that cannot be parsed.
 */
const notice = (contentType: number, detail: unknown, sessionType: number = SessionType.WorkingGroup) =>
  msg(contentType, { notificationElem: { detail: typeof detail === 'string' ? detail : JSON.stringify(detail) } }, sessionType);
/**
 * Works like `notice`, but defaults to a single chat. The expected "Bob：" therefore shows that
 * custom messages name the sender there too, unlike the content messages above.
 */
const custom = (data: unknown, sessionType: number = SessionType.Single) =>
  msg(MessageType.CustomMessage, { customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) } }, sessionType);

describe('content summaries', () => {
  const contents: [string, MessageRecord, string][] = [
    ['text', msg(MessageType.TextMessage, { textElem: { content: '你好' } }), '你好'],
    [
      'mention',
      msg(MessageType.AtTextMessage, { atTextElem: { text: '@u1 好', atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Ann' }] } }),
      '@Ann 好',
    ],
    ['picture', msg(MessageType.PictureMessage), '[图片]'],
    ['voice', msg(MessageType.VoiceMessage), '[语音]'],
    ['video', msg(MessageType.VideoMessage), '[视频]'],
    ['file', msg(MessageType.FileMessage, { fileElem: { fileName: 'plan.pdf' } as never }), 'plan.pdf'],
    ['merge', msg(MessageType.MergeMessage), '[聊天记录]'],
    ['card', msg(MessageType.CardMessage), '[名片]'],
    ['location', msg(MessageType.LocationMessage), '[位置]'],
    ['quote', msg(MessageType.QuoteMessage), '[引用消息]'],
    ['sticker', msg(MessageType.FaceMessage), '[表情]'],
  ];

  it.each(contents)('%s stands alone in a single chat and follows the sender in a group', (_, message, expected) => {
    // The table builds group messages, so the session type is overridden after the spread to get
    // the single-chat form. The same record then gives "你好" alone and "Bob: 你好" in the group.
    expect(parseMessageByType({ ...message, sessionType: SessionType.Single }, ME)).toBe(expected);
    expect(parseMessageByType(message, ME)).toBe(`Bob: ${expected}`);
  });

  // Call, notice and meeting kinds are compared strictly with numbers, so 901 gives "[通话消息]" but
  // "901" matches nothing and leaves only "Bob：". A link card is recognised by its payload
  // instead, and "1500" works as well as 1500. Without a kind, or when the payload cannot be
  // parsed, the fixed label appears with no sender in front. The colon after the name is the
  // full-width one, not the ": " of content messages.
  it.each([
    ['a call record', { customType: 901, data: {} }, 'Bob：[通话消息]'],
    ['a mass notice', { customType: 903 }, 'Bob：[通知]'],
    ['a meeting invitation', { customType: 905, data: {} }, 'Bob：[会议邀请]'],
    ['a link card', { customType: 1500, title: 'Docs', link: 'https://a' }, 'Bob：Docs'],
    ['a link card typed as text', { customType: '1500', title: 'Docs' }, 'Bob：Docs'],
    ['a work-circle kind', { customType: 904 }, 'Bob：'],
    ['a call record typed as text', { customType: '901' }, 'Bob：'],
    ['a payload without a kind', { data: 1 }, '[自定义消息]'],
    ['a payload that is not JSON', '{oops', '[自定义消息]'],
  ])('names %s, single chats included', (_, payload, expected) => {
    expect(parseMessageByType(custom(payload), ME)).toBe(expected);
  });

  // These kinds have neither a label nor a case of their own in the summary, so they reach the
  // group notice text, whose missing result becomes the empty text. The group session matters: a
  // content message would still show "Bob: " in front.
  it('gives the empty text for typing notices, read receipts and unknown kinds', () => {
    for (const kind of [MessageType.TypingMessage, MessageType.HasReadReceiptMessage, MessageType.GroupHasReadReceipt, 9999]) {
      expect(parseMessageByType(msg(kind), ME)).toBe('');
      expect(tipMessaggeFormat(msg(kind), ME)).toBe('');
    }
  });
});

/** Notice texts as [summary, chat line without markup]. */
const noticeCases: [string, number, unknown, string, string][] = [
  ['group created', MessageType.GroupCreated, { opUser: user('bob', 'Bob') }, 'Bob创建了群聊', 'Bob创建了群聊'],
  ['own group created', MessageType.GroupCreated, { opUser: user(ME, 'Me') }, '你创建了群聊', '你创建了群聊'],
  [
    'group info with name and picture',
    MessageType.GroupInfoUpdated,
    { opUser: user('bob', 'Bob'), group: { groupName: 'Team', faceURL: 'f' } },
    'Bob修改了群头像',
    'Bob修改了群头像',
  ],
  [
    'group info with announcement and name',
    MessageType.GroupInfoUpdated,
    { opUser: user('bob', 'Bob'), group: { notification: 'n', groupName: 'Team' } },
    'Bob修改了群名称为 Team',
    'Bob修改了群名称为 Team',
  ],
  ['group info, nothing named', MessageType.GroupInfoUpdated, { opUser: user('bob', 'Bob'), group: {} }, 'Bob修改了群设置', 'Bob修改了群设置'],
  ['member quit', MessageType.MemberQuit, { quitUser: user('c', 'Carol') }, 'Carol退出了群聊', 'Carol退出了群组'],
  [
    'owner transferred',
    MessageType.GroupOwnerTransferred,
    { opUser: user('bob', 'Bob'), newGroupOwner: user(ME) },
    'Bob将群主转让给你',
    'Bob转让群主给你',
  ],
  [
    'members kicked',
    MessageType.MemberKicked,
    { opUser: user('bob', 'Bob'), kickedUserList: [user('a', 'A'), user('b', 'B')] },
    'Bob踢出了A、B',
    'Bob 踢出了A、B',
  ],
  [
    'many members invited',
    MessageType.MemberInvited,
    { opUser: user('bob', 'Bob'), invitedUserList: ['A', 'B', 'C', 'D'].map((n) => user(n, n)) },
    'Bob邀请了A、B、C...进入群聊',
    'Bob 邀请了A、B、C...加入群聊',
  ],
  ['nobody invited', MessageType.MemberInvited, { opUser: user('bob', 'Bob') }, 'Bob邀请了进入群聊', 'Bob 邀请了加入群聊'],
  ['member entered', MessageType.MemberEnter, { entrantUser: user('c', 'Carol') }, 'Carol进入了群聊', 'Carol加入了群聊'],
  ['group dismissed', MessageType.GroupDismissed, { opUser: user('bob', 'Bob') }, 'Bob解散了群聊', 'Bob解散了群聊'],
  [
    'member muted',
    MessageType.GroupMemberMuted,
    { opUser: user('bob', 'Bob'), mutedUser: user(ME), mutedSeconds: 3661 },
    'Bob禁言了你 1小时1分钟1秒',
    'Bob禁言了你 1小时1分钟1秒',
  ],
  [
    'member unmuted',
    MessageType.GroupMemberCancelMuted,
    { opUser: user('bob', 'Bob'), mutedUser: user('c', 'Carol') },
    'Bob取消了禁言Carol',
    'Bob取消了禁言Carol',
  ],
  ['group muted', MessageType.GroupMuted, { opUser: user('bob', 'Bob') }, 'Bob开启了全体禁言', 'Bob开启了全体禁言'],
  ['group unmuted', MessageType.GroupCancelMuted, { opUser: user('bob', 'Bob') }, 'Bob取消了全体禁言', 'Bob关闭了全体禁言'],
  ['member info updated', MessageType.GroupMemberInfoUpdated, { opUser: user('bob', 'Bob') }, '', ''],
  ['member to admin', MessageType.GroupMemberToAdmin, { opUser: user('bob', 'Bob') }, '', ''],
  ['admin to member', MessageType.GroupAdminToNomal, { opUser: user('bob', 'Bob') }, '', ''],
  ['announcement', MessageType.GroupAnnouncementUpdated, { opUser: user('bob', 'Bob') }, 'Bob修改了群公告', ''],
  ['group renamed', MessageType.GroupNameUpdated, { opUser: user('bob', 'Bob'), group: { groupName: 'New' } }, 'Bob修改了群名称为New', 'Bob修改了群名称为New'],
  ['friend added', MessageType.FriendAdded, {}, '你们已经是好友了，开始聊天吧~', '你们已经是好友了~'],
  ['burn on', MessageType.BurnMessageChange, { isPrivate: true }, '阅后即焚已开启', '阅后即焚已开启'],
  ['burn off', MessageType.BurnMessageChange, { isPrivate: false }, '阅后即焚已关闭', '阅后即焚已关闭'],
  ['office notification', MessageType.OANotification, { text: '审批已通过', mixType: 0 }, '审批已通过', '审批已通过'],
  [
    'own revoke',
    MessageType.RevokeMessage,
    { revokerID: ME, revokerNickname: 'Me', sourceMessageSendID: ME, sourceMessageSenderNickname: 'Me' },
    '你撤回了一条消息',
    '你撤回了一条消息',
  ],
  [
    'admin revokes own message',
    MessageType.RevokeMessage,
    { revokerID: 'bob', revokerNickname: 'Bob', sourceMessageSendID: ME, sourceMessageSenderNickname: 'Me' },
    'Bob撤回了一条你的消息',
    'Bob撤回了一条你的消息',
  ],
  [
    'admin revokes another message',
    MessageType.RevokeMessage,
    { revokerID: 'bob', revokerNickname: 'Bob', sourceMessageSendID: 'c', sourceMessageSenderNickname: 'Carol' },
    'Bob撤回了一条Carol的消息',
    'Bob撤回了一条Carol的消息',
  ],
];

/**
 * Drops whatever stands between "<" and ">" but leaves entities alone. It suits the notice table
 * because no name or group name there contains angle brackets or characters that get escaped.
 */
const stripTags = (html: string) => html.replace(/<[^>]*>/g, '');

describe('notice texts', () => {
  it.each(noticeCases)('%s', (_, kind, detail, summary, line) => {
    // Both sessions expect the same text, because a notice never gets the "Bob: " prefix that
    // content messages carry outside single chats. Summary and chat line are separate columns
    // since their wording can differ: a member who quit reads "退出了群聊" in one and "退出了群组" in the
    // other.
    for (const session of [SessionType.WorkingGroup, SessionType.Single]) {
      expect(parseMessageByType(notice(kind, detail, session), ME)).toBe(summary);
      expect(stripTags(tipMessaggeFormat(notice(kind, detail, session), ME))).toBe(line);
    }
  });

  // Compares the line with its markup, which the table above strips. The link target is the user
  // ID even where the shown name is "你", and the blank before "踢出了" stands outside the link.
  it('makes every user name of a group notice a link to that user, "你" included', () => {
    const line = tipMessaggeFormat(
      notice(MessageType.MemberKicked, { opUser: user(ME), kickedUserList: [user('u2', 'Ann')] }),
      ME,
    );
    expect(line).toBe(
      '<a href="me" style="color:var(--orv-color-accent);text-decoration:none;">你</a> 踢出了' +
        '<a href="u2" style="color:var(--orv-color-accent);text-decoration:none;">Ann</a>',
    );
  });

  // Revoker and sender share the ID "bob", so the text names no owner of the message. With
  // different IDs the table above expects "你的" or "Carol的" in that place.
  it('keeps revoke names plain, without links', () => {
    const line = tipMessaggeFormat(
      notice(MessageType.RevokeMessage, { revokerID: 'bob', revokerNickname: 'Bob', sourceMessageSendID: 'bob' }),
      ME,
    );
    expect(line).toBe('Bob撤回了一条消息');
  });

  // Each line carries foreign text through a different field: a nickname with a user ID, a group
  // name, the two revoke names, and an office notification text. The ID contains quotes because it
  // ends up inside the href attribute, where an unescaped quote would end the value early.
  it('escapes names, group names and notification texts in the chat line', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const lines = [
      tipMessaggeFormat(notice(MessageType.GroupCreated, { opUser: { userID: '"x" onclick="y', nickname: evil } }), ME),
      tipMessaggeFormat(notice(MessageType.GroupNameUpdated, { opUser: user('b', 'B'), group: { groupName: evil } }), ME),
      tipMessaggeFormat(
        notice(MessageType.RevokeMessage, { revokerID: 'b', revokerNickname: evil, sourceMessageSendID: 'c', sourceMessageSenderNickname: '&' }),
        ME,
      ),
      tipMessaggeFormat(notice(MessageType.OANotification, { text: evil }), ME),
    ];
    for (const line of lines) {
      // The pattern looks for live markup only. Escaped output still contains the words "img" and
      // "onclick", but with "&lt;" before the one and "&quot;" after the equals sign of the other,
      // so it does not match.
      expect(line).not.toMatch(/<img|onclick="y/);
    }
    expect(lines[0]).toContain('href="&quot;x&quot; onclick=&quot;y"');
    // Revoke names are not linked but still have to be escaped, so the whole line can be compared:
    // the tag becomes entities and the sender name "&" becomes "&amp;".
    expect(lines[2]).toBe('&lt;img src=x onerror=alert(1)&gt;撤回了一条&amp;的消息');
    // the summary is plain text and is shown as text
    expect(parseMessageByType(notice(MessageType.GroupNameUpdated, { opUser: user('b', 'B'), group: { groupName: evil } }), ME)).toBe(
      `B修改了群名称为${evil}`,
    );
  });

  // A detail that cannot be parsed must give the empty text, not an exception or half a sentence.
  // FriendAdded is absent from the list because its summary is a fixed text that does not read the
  // detail.
  it('gives the empty text for a detail that is not JSON', () => {
    for (const kind of [MessageType.GroupCreated, MessageType.RevokeMessage, MessageType.BurnMessageChange, MessageType.OANotification]) {
      expect(parseMessageByType(notice(kind, 'not json'), ME)).toBe('');
      expect(tipMessaggeFormat(notice(kind, 'not json'), ME)).toBe('');
    }
  });
});

describe('fields a peer filled with something other than text', () => {
  // An object whose `toString` is a string and not a function: putting it into a template string
  // or calling String() on it throws a TypeError. Code that merely converts values to text would
  // fail on it, so these cases need fields that are checked first. The cast gets it past the type
  // checker.
  const odd = { toString: 'x' } as unknown as string;
  it.each([
    ['a text message', { contentType: 101, textElem: { content: odd } }],
    ['an @ message', { contentType: 106, atTextElem: { text: odd, atUsersInfo: [{ atUserID: odd, groupNickname: odd }] } }],
    ['a file', { contentType: 105, fileElem: { fileName: odd } }],
    ['a group message from an odd sender name', { contentType: 101, sessionType: 3, senderNickname: odd, textElem: { content: 'hi' } }],
  ])('summarises %s without throwing', (_name, message) => {
    // The session type 1 comes before the spread, so the last case can replace it with 3 and bring
    // the odd sender name into the summary. No `selfID` is given, so the default for the signed-in
    // user is evaluated here as well.
    expect(() => parseMessageByType({ sessionType: 1, sendID: 'a', ...message } as never)).not.toThrow();
  });

  it('escapes and links nothing out of a record', () => {
    expect(escapeHtml(odd)).toBe('');
    // The nickname turns into the empty text, which leaves "@" and the closing blank as the link
    // text. The mention is still found because its ID "1" is a proper string.
    expect(parseAt({ text: '@1 hi', atUsersInfo: [{ atUserID: '1', groupNickname: odd }] } as never)).toContain('@ </a>');
  });
});
