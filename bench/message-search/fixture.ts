/**
 * The bench's history: one searcher in 500 conversations (400 single chats and 100 groups of
 * seven) of 400 messages each, 200,000 messages, written straight into the IM service's database
 * in one transaction (every trigger of the service runs, the search index's among them). The
 * three-character keyword stands in one message of 200, the one-character keyword in about one
 * of 50; a message in 50 is a file, a message in 100 the searcher deleted, and 20,000 more
 * messages in chats between other people hold both keywords too.
 */
import { MessageType, SessionType } from '../../server/im/constants.js';
import type { Core } from '../../server/im/core.js';
import { groupConversationID, singleConversationID } from '../../server/im/ids.js';
import { ensureConv } from '../../server/im/repo/conversations.js';
import { addMember } from '../../server/im/repo/groups.js';
import { insertMessage } from '../../server/im/repo/messages.js';
import { writeUser } from '../../server/im/repo/users.js';

export const SEARCHER = 'searcher';
export const KEYWORD_3 = '评审会';
export const KEYWORD_1 = '周';
export const SINGLES = 400;
export const GROUPS = 100;
export const PER_CONVERSATION = 400;
const STRANGER_CHATS = 50;

// No fragment holds either keyword, so the keywords occur exactly where they are put.
const FRAGMENTS = [
  '今天下午', '接口文档', '更新到新版本', '有空看看', '明天上午', '发布计划', '需求已经拆好了', '我负责消息列表',
  '测试环境', '部署完成', '麻烦确认一下', '收到', '好的', '没问题', '午饭吃什么', '楼下新开的粉店', '设计稿', '按钮再大一点',
  '会议室改到五楼', '客户反馈', '性能优化', '缓存那部分', '代码已经合并', '线上告警', '已经恢复', '数据报表', '预算审批', '请假申请',
  '培训安排', '项目进度', '风险评估', '上线窗口', '版本号', '用户体验', '交互细节', '文案调整', '活动海报', '共享盘',
];

/** A small deterministic random source, so every run searches the same history. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface BenchHistory {
  /** A group conversation of the searcher, for the searches inside one chat. */
  oneChat: string;
  /** Messages in the searcher's conversations, and in the others' chats. */
  searchers: number;
  others: number;
}

export function writeHistory(core: Core, now: number): BenchHistory {
  const rnd = random(42);
  const pick = () => FRAGMENTS[Math.floor(rnd() * FRAGMENTS.length)]!;
  const sentence = (i: number) => {
    const parts = [pick(), pick(), pick()];
    if (i % 200 === 7) parts.splice(1, 0, KEYWORD_3);
    if (rnd() < 0.02) parts.push(`下${KEYWORD_1}再说`);
    return parts.join('，');
  };
  const peers = Array.from({ length: SINGLES }, (_, i) => `p${i}`);
  const YEAR = 365 * 86_400_000;
  const start = now - YEAR;
  const step = Math.floor(YEAR / (PER_CONVERSATION * (SINGLES + GROUPS + STRANGER_CHATS)));
  let searchers = 0;
  let others = 0;
  let oneChat = '';

  core.sql.tx(() => {
    for (const id of [SEARCHER, ...peers]) writeUser(core, { userID: id, nickname: id === SEARCHER ? '搜索者' : `同事${id.slice(1)}`, faceURL: '' });
    const conversations: Array<{ conversationID: string; members: string[]; groupID: string }> = [];
    for (const peer of peers) {
      ensureConv(core, SEARCHER, { type: SessionType.Single, peerID: peer });
      ensureConv(core, peer, { type: SessionType.Single, peerID: SEARCHER });
      conversations.push({ conversationID: singleConversationID(SEARCHER, peer), members: [SEARCHER, peer], groupID: '' });
    }
    for (let g = 0; g < GROUPS; g++) {
      const groupID = `bench${g}`;
      const members = [SEARCHER, ...Array.from({ length: 6 }, (_, k) => peers[(g * 6 + k) % SINGLES]!)];
      core.sql.run('INSERT INTO im_groups (group_id, group_name, owner_user_id, creator_user_id, create_time) VALUES (?, ?, ?, ?, ?)', [groupID, `项目组${g}`, SEARCHER, SEARCHER, start]);
      for (const m of members) {
        addMember(core, groupID, m, { role: m === SEARCHER ? 100 : 20, joinSource: 2, now: start });
        ensureConv(core, m, { type: SessionType.WorkingGroup, groupID });
      }
      conversations.push({ conversationID: groupConversationID(groupID), members, groupID });
    }
    oneChat = conversations[SINGLES]!.conversationID;
    for (let s = 0; s < STRANGER_CHATS; s++) {
      const [x, y] = [peers[2 * s]!, peers[2 * s + 1]!];
      ensureConv(core, x, { type: SessionType.Single, peerID: y });
      ensureConv(core, y, { type: SessionType.Single, peerID: x });
      conversations.push({ conversationID: singleConversationID(x, y), members: [x, y], groupID: '' });
    }

    conversations.forEach((conv, k) => {
      for (let j = 0; j < PER_CONVERSATION; j++) {
        const sendID = conv.members[Math.floor(rnd() * conv.members.length)]!;
        const isFile = j % 50 === 13;
        const text = sentence(j + k);
        const row = insertMessage(core, {
          clientMsgID: `b${k}_${j}`,
          conversationID: conv.conversationID,
          sendID,
          recvID: conv.groupID ? '' : conv.members.find((m) => m !== sendID)!,
          groupID: conv.groupID,
          sessionType: conv.groupID ? SessionType.WorkingGroup : SessionType.Single,
          contentType: isFile ? MessageType.FileMessage : MessageType.TextMessage,
          senderNickname: sendID,
          senderFaceUrl: '',
          sendTime: start + (j * conversations.length + k) * step,
          memberCount: conv.members.length,
          body: isFile
            ? { fileElem: { fileName: `${text}.pdf`, fileSize: 1024 + j, sourceUrl: `http://files.test/${k}/${j}.pdf`, fileType: 'application/pdf' } }
            : { textElem: { content: text } },
        });
        if (k < SINGLES + GROUPS && j % 100 === 42) {
          core.sql.run('INSERT INTO im_message_deletions (user_id, message_id) VALUES (?, ?)', [SEARCHER, row.id]);
        }
        if (k < SINGLES + GROUPS) searchers++;
        else others++;
      }
    });
  });
  return { oneChat, searchers, others };
}
