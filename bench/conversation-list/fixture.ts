/**
 * A deterministic list of conversations as an organisation user would have them: mostly single
 * chats, some groups, a few notification accounts; some pinned, muted, with drafts or mentions.
 */
import type { ConversationRecord } from '@/util/IMBridge';

/**
 * Draw order and list contents both feed the generated data: adding, removing or reordering a name
 * changes what the same seed produces, here and in the group member fixture that shares these
 * lists.
 */
export const SURNAMES = ['陈', '林', '王', '李', '张', '刘', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱'];
export const GIVEN = ['明', '悦', '伟', '芳', '娜', '敏', '静', '磊', '洋', '勇', '艳', '杰', '娟', '涛', '超', '霞'];
const GROUPS = ['项目周会', '产品设计组', '华东销售', '研发二部', '年会筹备', '客户成功', '财务共享中心', '品质保障'];
const TEXTS = [
  '好的，我下午把方案发你',
  '会议改到明天上午十点',
  '收到，谢谢！',
  '这个需求我们再评估一下排期',
  '文档已经更新到共享盘了，麻烦看一下第三节',
  '今晚上线，大家注意群里的通知',
  '[图片]',
  '周五之前能给个初稿吗？',
];

/**
 * Returns a generator whose state lives in the closure, so two generators with the same seed give
 * the same sequence independently. `>>> 0` keeps the state an unsigned 32-bit integer.
 */
export function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for a 32-bit state, so plain number arithmetic is exact before
    // the wrap.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function makeConversations(count: number, now = Date.now(), seed = 7): ConversationRecord[] {
  const random = rng(seed);
  // The draw is below 1, so the index stays inside the list; the list must not be empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const list: ConversationRecord[] = [];
  for (let i = 0; i < count; i++) {
    const kind = random();
    // One draw splits the kinds 80/18/2: 0.5 gives 1, 0.85 gives 3, 0.99 gives 4.
    const conversationType = kind < 0.8 ? 1 : kind < 0.98 ? 3 : 4;
    const name =
      conversationType === 1 ? pick(SURNAMES) + pick(GIVEN) + (random() < 0.5 ? pick(GIVEN) : '') : conversationType === 3 ? `${pick(GROUPS)}${i}` : '系统通知';
    // The 97 s step exceeds the 60 s jitter, so records come out strictly newest first: index 1
    // lies 97 to 157 s back, index 2 194 to 254 s.
    const sendTime = now - Math.floor(i * 97_000 + random() * 60_000);
    const sender = pick(SURNAMES) + pick(GIVEN);
    const latestMsg = JSON.stringify({
      clientMsgID: `msg-${i}`,
      contentType: 101,
      sessionType: conversationType,
      sendID: `u${i}`,
      senderNickname: sender,
      sendTime,
      textElem: { content: pick(TEXTS) },
    });
    list.push({
      conversationID: conversationType === 1 ? `si_1000000001_${2000000000 + i}` : `sg_${3000000000 + i}`,
      conversationType: conversationType as ConversationRecord['conversationType'],
      userID: conversationType === 1 ? String(2000000000 + i) : '',
      groupID: conversationType === 3 ? String(3000000000 + i) : '',
      showName: name,
      faceURL: '',
      recvMsgOpt: (random() < 0.08 ? 2 : 0) as ConversationRecord['recvMsgOpt'],
      unreadCount: random() < 0.3 ? Math.floor(random() * 140) : 0,
      groupAtType: (conversationType === 3 && random() < 0.1 ? 1 + Math.floor(random() * 4) : 0) as ConversationRecord['groupAtType'],
      latestMsg,
      latestMsgSendTime: sendTime,
      draftText: random() < 0.02 ? '草稿内容' : '',
      draftTextTime: 0,
      isPinned: i < 6,
    } as ConversationRecord);
  }
  return list;
}
