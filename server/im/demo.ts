/**
 * Demo data for a fresh database: friends among the first dozen people (and more for the demo
 * accounts), four groups with owners and admins, a company-wide group where only they may speak,
 * chats with history of several kinds, mentions, an announcement, pending applications, office
 * notifications and meetings. The first two users are the demo accounts.
 */
import { GroupMemberRole, GroupStatus, MessageType, SessionType } from './constants.js';
import { fileBase, type Core } from './core.js';
import { deliver } from './deliver.js';
import { seedDemoArchive } from './demoArchive.js';
import { seedDemoMeetings } from './demoMeetings.js';
import { groupDetail, groupNotice, joinMember, refIn } from './groupCommon.js';
import { groupConversationID, newGroupID, newServerMsgID } from './ids.js';
import { coreOf, runChange } from './internals.js';
import { postOfficeNotification } from './office.js';
import { Outbox } from './outbox.js';
import { ensureConv, updateConv } from './repo/conversations.js';
import { storeFile } from './repo/files.js';
import { makeFriends } from './repo/friends.js';
import { addMember, getGroup, memberIDs } from './repo/groups.js';
import { Viewer, type MsgRow } from './repo/messages.js';
import { getUser, writeUser } from './repo/users.js';
import { getMeta, setMeta } from './schema.js';
import type { ImService } from './index.js';

/**
 * The order of the users carries meaning: positions 0 and 1 are the demo accounts, and later
 * positions decide friendships, group roles and requests. Reordering the list changes who does
 * what.
 */
type DemoUser = { userID: string; nickname: string; faceURL: string };

/**
 * Milliseconds, the unit of `now` and of the times stored here.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The 480 by 320 size must agree with the width and height that the picture messages below state.
 * `title` goes into the markup unchanged, so it has to be plain text.
 */
function pictureSvg(title: string, a: string, b: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="480" height="320" rx="16" fill="url(#g)"/>
<rect x="40" y="60" width="180" height="200" rx="12" fill="#ffffff" opacity="0.85"/>
<rect x="250" y="60" width="190" height="90" rx="12" fill="#ffffff" opacity="0.6"/>
<rect x="250" y="170" width="190" height="90" rx="12" fill="#ffffff" opacity="0.6"/>
<text x="240" y="300" font-size="20" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${title}</text>
</svg>`;
}

const MAP_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">
<rect width="400" height="200" fill="#eef3f8"/>
<path d="M0 60 H400 M0 140 H400 M90 0 V200 M250 0 V200" stroke="#ffffff" stroke-width="14"/>
<path d="M0 100 C120 80 260 130 400 110" stroke="#c9dcf0" stroke-width="10" fill="none"/>
<circle cx="200" cy="92" r="12" fill="#0089ff"/><path d="M200 120 L188 96 H212 Z" fill="#0089ff"/>
</svg>`;

/**
 * Also the source of `fileSize` in two file messages, which count its UTF-8 bytes, so the text can
 * be edited without touching them.
 */
const MINUTES = `评审会议纪要

1. 新版消息列表交互确认，下周一提测。
2. 文件预览支持 PDF 与 Office 文档。
3. 下次评审：周四下午三点。
`;

/** A message the first demo account keeps among its favourites, as its phone would have sent it, and when. */
export interface DemoFavourite {
  /**
   * The account whose view `message` was built for; `seed` sets it to the first user.
   */
  ownerUserID: string;
  message: Record<string, unknown>;
  /**
   * In milliseconds, counted back from the `now` given to the seeding.
   */
  keptAt: number;
}

/** Seeds the IM demo once; answers the favourites the account server keeps for it. */
export function seedImDemo(im: ImService, opts: { users: DemoUser[]; now: number }): { favourites: DemoFavourite[] } {
  const core = coreOf(im);
  // A database that is already seeded yields an empty list, so the caller gets the favourites from
  // the first run alone and has to store them then.
  if (getMeta(core.sql.db, 'demo_seeded')) return { favourites: [] };
  return runChange(core, () => seed(core, opts.users, opts.now));
}

function seed(core: Core, users: DemoUser[], now: number): { favourites: DemoFavourite[] } {
  // Comes first because `nick` and `face` read the stored users for every message sent below.
  // People beyond the first twelve are written as well.
  for (const u of users) writeUser(core, { userID: u.userID, nickname: u.nickname, faceURL: u.faceURL });
  // Indexes 0 to 11 go through `ids`, `at` and `has`. Code that needs later people reads `users`
  // directly.
  const ids = users.slice(0, 12).map((u) => u.userID);
  const at = (i: number) => ids[i];
  // True when every given index has a user. It is what makes the `at(i)!` assertions in the
  // guarded blocks hold.
  const has = (...xs: number[]) => xs.every((i) => at(i) !== undefined);
  // Deliveries and notices need an outbox to write to; `seed` neither reads this one nor returns
  // it.
  const sink = new Outbox();
  // Falls back to the ID when no user is stored, so a message has a sender name in either case.
  const nick = (id: string) => getUser(core, id)?.nickname ?? id;
  const face = (id: string) => getUser(core, id)?.face_url ?? '';
  let clock = now - 3 * DAY;
  // Moves the clock on and returns the new time, so the order of the calls is the order of the
  // timestamps: the first message is sent at three days ago plus 7 minutes, the next at plus 14.
  const tick = (ms = 7 * MIN) => (clock += ms);

  // Stores the content and returns its full address, the file base followed by the stored path.
  // The messages below embed these addresses, so the files are stored before them.
  const file = (name: string, mimeType: string, data: string) => `${fileBase(core)}${storeFile(core, { ownerID: 'officenotice', name, mimeType, data: Buffer.from(data) }).path}`;
  const designUrl = file('design-preview.svg', 'image/svg+xml', pictureSvg('设计稿预览', '#4f8cff', '#7b61ff'));
  const lunchUrl = file('lunch.svg', 'image/svg+xml', pictureSvg('今日午餐', '#ff9a3c', '#ff5f6d'));
  const mapUrl = file('map.svg', 'image/svg+xml', MAP_SVG);
  const minutesUrl = file('评审会议纪要.txt', 'text/plain', MINUTES);

  // The default `tick()` is evaluated only when no time is passed. The archive passes its own
  // times and therefore leaves the clock where it is.
  function single(from: string, to: string, contentType: number, body: Record<string, unknown>, sendTime = tick()): MsgRow {
    return deliver(core, sink, {
      audience: [from, to],
      message: { clientMsgID: newServerMsgID(), sendID: from, recvID: to, groupID: '', sessionType: SessionType.Single, contentType, senderNickname: nick(from), senderFaceUrl: face(from), sendTime, body },
    });
  }
  function group(groupID: string, from: string, contentType: number, body: Record<string, unknown>, atUserIDs?: string[], sendTime = tick()): MsgRow {
    // Read at each send, so somebody who joined a moment ago is in the audience and in
    // `memberCount`. Joins must therefore come before the messages meant to include the new
    // member.
    const audience = memberIDs(core, groupID);
    return deliver(core, sink, {
      audience,
      atUserIDs,
      message: { clientMsgID: newServerMsgID(), sendID: from, recvID: '', groupID, sessionType: SessionType.WorkingGroup, contentType, senderNickname: nick(from), senderFaceUrl: face(from), sendTime, memberCount: audience.length, body },
    });
  }
  const text = (content: string) => ({ textElem: { content } });
  // Creates the row, then the members, then their conversations, and only then the notice, because
  // the notice refers to the owner as a member of the group. `members` must leave out the owner,
  // who is added separately. One `created` time serves all the steps.
  function makeGroup(owner: string, name: string, members: string[], admins: string[], needVerification: number): string {
    const groupID = newGroupID();
    const created = tick();
    core.sql.run(
      'INSERT INTO im_groups (group_id, group_name, owner_user_id, creator_user_id, create_time, need_verification) VALUES (?, ?, ?, ?, ?, ?)',
      [groupID, name, owner, owner, created, needVerification],
    );
    addMember(core, groupID, owner, { role: GroupMemberRole.Owner, joinSource: 2, now: created });
    // `admins` only raises people who are also in `members`; an ID found in `admins` alone is not
    // added.
    for (const m of members) addMember(core, groupID, m, { role: admins.includes(m) ? GroupMemberRole.Admin : GroupMemberRole.Nomal, joinSource: 2, inviter: owner, now: created });
    for (const m of [owner, ...members]) ensureConv(core, m, { type: SessionType.WorkingGroup, groupID });
    const g = getGroup(core, groupID)!;
    groupNotice(core, sink, g, MessageType.GroupCreated, owner, { opUser: refIn(core, groupID, owner), group: groupDetail(g) }, { now: created });
    return groupID;
  }
  // Drops indexes without a user. With two users, `pick(1, 2, 3)` gives just the second account.
  const pick = (...xs: number[]) => xs.filter((i) => at(i) !== undefined).map((i) => at(i)!);
  /** A member's own name in one group, as colleagues add their role. */
  const groupNickname = (groupID: string, userID: string | undefined, name: string) => {
    // An update, so it has an effect only after the person has become a member of the group.
    if (userID) core.sql.run('UPDATE im_group_members SET group_nickname = ? WHERE group_id = ? AND user_id = ?', [name, groupID, userID]);
  };

  // Friends: the two demo accounts with each other and with several colleagues.
  const pairs: Array<[number, number]> = [[0, 1], [0, 2], [0, 3], [0, 4], [0, 5], [0, 6], [1, 2], [1, 3], [1, 4], [1, 5], [1, 7], [2, 3], [3, 4], [5, 6], [7, 8], [8, 9], [9, 10], [10, 11]];
  // A pair is skipped unless both people exist; with two users just the first pair remains.
  for (const [a, b] of pairs) if (has(a, b)) makeFriends(core, at(a)!, at(b)!, now - 30 * DAY);
  // With fewer than two users the work ends here, before the `demo_seeded` mark is set, so a later
  // call runs `seed` again. Everything below may rely on both demo accounts.
  if (!has(0, 1)) return { favourites: [] };
  const [u0, u1] = [at(0)!, at(1)!];
  const kept: MsgRow[] = [];
  // Hands the row back, so a send can be wrapped and its result still used, as the quoted picture
  // is. The order of the calls becomes the order of the favourites.
  const keep = (row: MsgRow) => (kept.push(row), row);
  // More colleagues on the demo accounts' friend lists, so that the contact lists run over several letters.
  users.slice(12, 28).forEach((u, i) => {
    // The remainder of `i` spreads the people: 0 goes to the first account, 1 to both, 2 to the
    // second. So index 12 befriends the first, 13 both and 14 the second.
    if (i % 3 !== 2) makeFriends(core, u0, u.userID, now - 20 * DAY);
    if (i % 3 !== 0) makeFriends(core, u1, u.userID, now - 20 * DAY);
  });
  // A few remarks, as people give their close colleagues.
  const remark = (owner: string, friend: number, text: string) => {
    // Changes the owner's side of an existing friendship, so it has to follow `makeFriends`. Both
    // pairs used below are in `pairs`.
    if (has(friend)) core.sql.run('UPDATE im_friends SET remark = ? WHERE owner_id = ? AND friend_id = ?', [text, owner, at(friend)!]);
  };
  remark(u0, 4, '老张');
  remark(u1, 3, '静姐');

  // The first demo account keeps two colleagues from further down the list on its block list.
  for (const [index, daysAgo] of [[20, 12], [30, 5]] as const) {
    // Looked up in `users`, since 20 and 30 lie beyond the twelve entries of `ids`. A shorter list
    // simply blocks nobody.
    const blocked = users[index]?.userID;
    if (blocked) core.sql.run('INSERT OR IGNORE INTO im_blocks (owner_id, blocked_id, created_at) VALUES (?, ?, ?)', [u0, blocked, now - daysAgo * DAY]);
  }

  // The two demo accounts' chat: its older part first, then several kinds of message.
  seedDemoArchive(
    {
      // The archive names only the sender, and the other account becomes the recipient. Its newest
      // message is four days old and the clock starts three days back, so running it first keeps
      // the chat in time order.
      send: (from, contentType, body, sendTime) => void single(from, from === u0 ? u1 : u0, contentType, body, sendTime),
      picture: (title, a, b) => file(`${title}.svg`, 'image/svg+xml', pictureSvg(title, a, b)),
      // The size is in bytes, not characters: a Chinese character here takes three bytes in UTF-8.
      textFile: (name, content) => ({ url: file(name, 'text/plain', content), size: Buffer.byteLength(content) }),
    },
    u0,
    u1,
    now,
  );
  keep(single(u1, u0, MessageType.TextMessage, text('早上好！今天下午的评审会还按原计划吗？')));
  single(u0, u1, MessageType.TextMessage, text('对，三点在三楼会议室。'));
  // The row is needed twice, as a favourite and as the message quoted next. All three picture
  // sizes point to the same stored file.
  const picture = keep(single(u1, u0, MessageType.PictureMessage, {
    pictureElem: {
      sourcePath: '',
      sourcePicture: { uuid: 'design-preview', type: 'image/svg+xml', size: 1024, width: 480, height: 320, url: designUrl },
      bigPicture: { uuid: 'design-preview', type: 'image/svg+xml', size: 1024, width: 480, height: 320, url: designUrl },
      snapshotPicture: { uuid: 'design-preview', type: 'image/svg+xml', size: 1024, width: 480, height: 320, url: designUrl },
    },
  }));
  // A quote carries the whole earlier message, so the stored row is first turned into the client's
  // form as the quoting account sees it.
  single(u0, u1, MessageType.QuoteMessage, { quoteElem: { text: '这版配色不错，按钮再大一点？', quoteMessage: new Viewer(core, u0).message(picture) } });
  keep(single(u1, u0, MessageType.FileMessage, { fileElem: { filePath: '', uuid: 'minutes', sourceUrl: minutesUrl, fileName: '评审会议纪要.txt', fileSize: Buffer.byteLength(MINUTES), fileType: 'text/plain' } }));
  const place = { name: '深圳湾科技生态园', addr: '广东省深圳市南山区科苑南路', latitude: 22.5271, longitude: 113.9436 };
  // The place is given twice: as numbers, and inside `description` as JSON with the name, the
  // address, the map picture and the pair "22.5271,113.9436".
  const location = single(u0, u1, MessageType.LocationMessage, {
    locationElem: {
      description: JSON.stringify({ name: place.name, latng: `${place.latitude},${place.longitude}`, addr: place.addr, city: place.addr, module: 'locationPicker', latitude: place.latitude, longitude: place.longitude, url: mapUrl }),
      latitude: place.latitude,
      longitude: place.longitude,
    },
  });
  keep(location);
  if (has(2)) single(u1, u0, MessageType.CardMessage, { cardElem: { userID: at(2)!, nickname: nick(at(2)!), faceURL: face(at(2)!) } });
  single(u0, u1, MessageType.TextMessage, text('收到，谢谢！'));
  if (has(2)) {
    single(at(2)!, u0, MessageType.TextMessage, text('接口文档我更新到 v2 了，有空看看。'));
    single(u0, at(2)!, MessageType.TextMessage, text('好的，下午看。'));
  }
  if (has(3)) single(u1, at(3)!, MessageType.TextMessage, text('周报记得周五前发我。'));
  if (has(4)) single(at(4)!, u1, MessageType.TextMessage, text('活动海报初稿已经放到共享盘。'));

  // Groups: one owned by each demo account, two by colleagues.
  const g1 = makeGroup(u0, '产品研发部', pick(1, 2, 3, 4, 5, 6, 7), pick(2), 0);
  if (has(2)) groupNickname(g1, at(2), `${nick(at(2)!)}（技术负责人）`);
  if (has(4)) groupNickname(g1, at(4), `前端-${nick(at(4)!)}`);
  // The second account speaks when there is no third user, so the group has a conversation even in
  // the smallest demo.
  keep(group(g1, at(2) ?? u1, MessageType.TextMessage, text('大家好，本周迭代的需求已经拆好了。')));
  group(g1, u1, MessageType.TextMessage, text('收到，我负责消息列表这块。'));
  // Sends the same stored file as the private chat, which lets a search for its name find two
  // conversations.
  group(g1, at(2) ?? u1, MessageType.FileMessage, { fileElem: { filePath: '', uuid: 'g1-minutes', sourceUrl: minutesUrl, fileName: '评审会议纪要.txt', fileSize: Buffer.byteLength(MINUTES), fileType: 'text/plain' } });
  core.sql.run('UPDATE im_groups SET notification = ?, notification_user_id = ?, notification_update_time = ? WHERE group_id = ?', [
    '本周五 18:00 前提交迭代代码，周一上午统一提测。',
    u0,
    tick(),
    g1,
  ]);
  // Read again after the update, so that the notice carries the new announcement text.
  const g1row = getGroup(core, g1)!;
  // Uses `clock` without a tick, which gives the notice the same time as
  // `notification_update_time`.
  groupNotice(core, sink, g1row, MessageType.GroupAnnouncementUpdated, u0, { opUser: refIn(core, g1, u0), group: groupDetail(g1row, ['notification', 'notificationUserID', 'groupName']) }, { now: clock, announcement: true });
  if (has(8)) {
    const joinAt = tick();
    // Joining comes before the notice and the greeting: `refIn` describes the newcomer as a
    // member, and the greeting's audience is taken from the member list. The join and its notice
    // share one time.
    joinMember(core, sink, getGroup(core, g1)!, at(8)!, { joinSource: 3, now: joinAt });
    groupNotice(core, sink, getGroup(core, g1)!, MessageType.MemberEnter, at(8)!, { entrantUser: refIn(core, g1, at(8)!), group: groupDetail(getGroup(core, g1)!) }, { now: joinAt });
    group(g1, at(8)!, MessageType.TextMessage, text('大家好，我是新来的测试同学，请多关照！'));
  }

  // Here the first account is an ordinary member, so it also has a group it does not run.
  const g2 = makeGroup(u1, '市场推广群', pick(0, 3, 4, 5, 8), pick(3), 0);
  groupNickname(g2, u0, `研发-${nick(u0)}`);
  keep(group(g2, u1, MessageType.PictureMessage, {
    pictureElem: { sourcePath: '', sourcePicture: { uuid: 'lunch', type: 'image/svg+xml', size: 1024, width: 480, height: 320, url: lunchUrl }, snapshotPicture: { uuid: 'lunch', width: 480, height: 320, url: lunchUrl } },
  }));
  group(g2, at(3) ?? u1, MessageType.TextMessage, text('下个月的发布会场地已经定了。'));

  // The owner is the third user, so without one the group is null and the block below is skipped.
  const g3 = has(2) ? makeGroup(at(2)!, '午餐约饭小分队', pick(0, 1, 4, 5), [], 2) : null;
  if (g3) {
    group(g3, at(2)!, MessageType.TextMessage, text('今天中午吃什么？'));
    group(g3, u0, MessageType.TextMessage, text('楼下新开的粉店？'));
    if (has(6)) {
      const inviteAt = tick();
      // Same order as for the newcomer in the first group, but this person is brought in by the
      // owner, who is recorded as inviter and acts in the notice.
      joinMember(core, sink, getGroup(core, g3)!, at(6)!, { joinSource: 2, inviter: at(2)!, now: inviteAt });
      groupNotice(core, sink, getGroup(core, g3)!, MessageType.MemberInvited, at(2)!, {
        opUser: refIn(core, g3, at(2)!),
        invitedUserList: [refIn(core, g3, at(6)!)],
        group: groupDetail(getGroup(core, g3)!),
      }, { now: inviteAt });
    }
  }
  const g4 = has(3) ? makeGroup(at(3)!, '项目Alpha', pick(0, 6, 7, 9, 10), pick(6), 1) : null;
  if (g4) group(g4, at(3)!, MessageType.TextMessage, text('Alpha 项目启动会定在下周二。'));

  // The company-wide notice group: everyone in, only the owner and admins may speak (the whole group is muted).
  if (has(2, 3)) {
    const owner = at(2)!;
    // `ids` without the owner plus everybody from index 12 on covers all users once. With 13 users
    // that is 11 and 1, and the owner makes 13.
    const g5 = makeGroup(owner, '全员通知群', [...ids.filter((id) => id !== owner), ...users.slice(12).map((u) => u.userID)], pick(3), 1);
    group(g5, owner, MessageType.TextMessage, text('本群用于发布公司通知，请勿在群内闲聊。'));
    const mutedAt = tick();
    // Set after the owner's first text, so the history shows the group before and after muting.
    // The row is read again below so that the notice carries the new status.
    core.sql.run('UPDATE im_groups SET status = ? WHERE group_id = ?', [GroupStatus.Muted, g5]);
    const g5row = getGroup(core, g5)!;
    groupNotice(core, sink, g5row, MessageType.GroupMuted, owner, { opUser: refIn(core, g5, owner), group: groupDetail(g5row) }, { now: mutedAt });
    // Sent by the admin, one of the roles that may still speak in the muted group.
    group(g5, at(3)!, MessageType.TextMessage, text('下周一全员大会，上午九点半，一楼报告厅。'));
  }

  // Everything so far has been read; what follows is new for the demo accounts.
  core.sql.run('UPDATE im_conversations SET read_upto_id = (SELECT COALESCE(MAX(m.id), 0) FROM im_messages m WHERE m.conversation_id = im_conversations.conversation_id)');
  // Jumps to two hours ago and never backwards. With every user present the rest takes ten steps
  // of 7 minutes and four of 3, 82 minutes together, so the last item lies 38 minutes before
  // `now`.
  clock = Math.max(clock, now - 2 * HOUR);
  single(u1, u0, MessageType.TextMessage, text('会议室改到五楼了，别走错哦。'));
  if (has(3)) {
    // The mention is stated twice: in the body, where the text holds the ID and `atUsersInfo`
    // gives the name for it, and as the last argument, which tells `deliver` whom it concerns.
    group(g2, at(3)!, MessageType.AtTextMessage, {
      atTextElem: { text: `@${u0} 发布会的演示环境麻烦你们这周准备好。`, atUserIDList: [u0], atUsersInfo: [{ atUserID: u0, groupNickname: nick(u0) }], isAtSelf: false },
    }, [u0]);
  }
  if (has(2)) single(at(2)!, u1, MessageType.TextMessage, text('明天的分享我来讲缓存那部分。'));
  updateConv(core, u0, groupConversationID(g1), { is_pinned: 1 });

  // Pending applications for the demo accounts to handle.
  if (has(9)) {
    // The 0 in `handle_result` marks the request as still waiting. Index 9 is chosen from outside
    // the first account's friends.
    core.sql.run("INSERT OR IGNORE INTO im_friend_requests (from_user_id, to_user_id, req_msg, handle_result, create_time) VALUES (?, ?, ?, 0, ?)", [at(9)!, u0, `我是${nick(at(9)!)}，一起做 Alpha 项目`, tick()]);
  }
  // More colleagues from the directory asking, so that the list has more than its first rows, and
  // one request the first account sent that still waits.
  const greetings = ['你好，我是市场部的，想请教发布会的物料', '周会上见过，加个好友方便沟通', '我是新来的实习生，请多关照', '项目对接人，麻烦通过一下'];
  // Four people for four greetings; a wider slice would run past the end of `greetings`. They
  // start where the extra friends end, at index 28, so none of them is a friend already.
  users.slice(28, 32).forEach((u, i) => {
    core.sql.run("INSERT OR IGNORE INTO im_friend_requests (from_user_id, to_user_id, req_msg, handle_result, create_time) VALUES (?, ?, ?, 0, ?)", [u.userID, u0, greetings[i]!, tick()]);
  });
  const asked = users[32];
  if (asked) {
    core.sql.run("INSERT OR IGNORE INTO im_friend_requests (from_user_id, to_user_id, req_msg, handle_result, create_time) VALUES (?, ?, ?, 0, ?)", [u0, asked.userID, '你好，我是陈明', tick()]);
  }
  if (has(10)) {
    // Asks to join the group the first account owns, so the request reaches that account. Index 10
    // is not among its members.
    core.sql.run("INSERT OR IGNORE INTO im_group_requests (group_id, user_id, req_msg, join_source, create_time) VALUES (?, ?, ?, 3, ?)", [g1, at(10)!, '想加入研发部的讨论', tick()]);
  }

  // The third and fourth entries are undefined when there are fewer users.
  seedDemoMeetings(core, [u0, u1, at(2), at(3)], now);

  // Office notifications.
  for (const u of [u0, u1]) {
    // Each account gets its own two notifications, and the shorter step of 3 minutes keeps them
    // close together at the end of the timeline.
    postOfficeNotification(core, sink, u, { notificationName: '办公通知', text: '您有一条新的请假审批待处理。', url: '', mixType: 0 }, tick(3 * MIN));
    postOfficeNotification(core, sink, u, { notificationName: '办公通知', text: '十月考勤报表已生成，请及时核对。', url: 'https://example.com/attendance', mixType: 1, pictureElem: { sourcePicture: { url: designUrl } } }, tick(3 * MIN));
  }
  // Set once the data is written; from then on `seedImDemo` returns early.
  setMeta(core.sql.db, 'demo_seeded', '1');

  // The first demo account's favourites: messages of its chats, and a link card kept from a colleague.
  const viewer = new Viewer(core, u0);
  // Every kept row belongs to a chat the first account takes part in, so each can be shown from
  // its view.
  const messages = kept.map((row) => viewer.message(row));
  const first = messages[0];
  if (first) {
    // The link card copies the sender, chat and time of the first favourite and replaces the
    // content. That favourite is a text, so `textElem` is cleared, and a new ID keeps the two
    // apart.
    messages.push({
      ...first,
      clientMsgID: newServerMsgID(),
      contentType: MessageType.CustomMessage,
      textElem: undefined,
      customElem: {
        data: JSON.stringify({ customType: 1500, link: 'https://example.com/orvanta/launch', title: 'Orvanta 季度发布会：新版消息与协作功能', icon: designUrl }),
        description: '',
        extension: '',
      },
    });
  }
  // Kept over the last days, the newest last.
  const favourites = messages.map((message, i) => ({ ownerUserID: u0, message, keptAt: now - (messages.length - i) * 5 * HOUR }));
  // Six kept messages and the link card make seven entries five hours apart: the first was kept 35
  // hours ago, the card 5 hours ago. They are only returned, not written to this database.
  return { favourites };
}
