/**
 * Many conversations for one user on the stand-in server, written in one transaction: single chats
 * with colleagues who each have an avatar picture (40 different ones, served by the IM service's
 * file store, so the list fetches real pictures), some groups' worth of activity spread over time.
 */
import { MessageType, SessionType } from '../server/im/constants.js';
import { fileBase } from '../server/im/core.js';
import { deliver } from '../server/im/deliver.js';
import { newServerMsgID } from '../server/im/ids.js';
import { coreOf, runChange } from '../server/im/internals.js';
import { storeFile } from '../server/im/repo/files.js';
import { getUser, writeUser } from '../server/im/repo/users.js';
import type { ImService } from '../server/im/index.js';

const SURNAMES = ['陈', '林', '王', '李', '张', '刘', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱'];
const GIVEN = ['明', '悦', '伟', '芳', '娜', '敏', '静', '磊', '洋', '勇', '艳', '杰', '娟', '涛', '超', '霞'];
const TEXTS = ['好的，我下午把方案发你', '会议改到明天上午十点', '收到，谢谢！', '这个需求我们再评估一下排期', '文档已经更新到共享盘了，麻烦看一下第三节', '周五之前能给个初稿吗？'];
const COLOURS = ['#4f8cff', '#ff9a3c', '#36b37e', '#7b61ff', '#ff5f6d', '#00b8d9', '#ffab00', '#6554c0'];

function avatarSvg(i: number): string {
  const a = COLOURS[i % COLOURS.length]!;
  const b = COLOURS[(i * 3 + 1) % COLOURS.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="96" height="96" rx="12" fill="url(#g)"/><circle cx="48" cy="38" r="18" fill="#fff" opacity="0.9"/><rect x="20" y="62" width="56" height="26" rx="13" fill="#fff" opacity="0.9"/></svg>`;
}

/** `count` single chats of `ownerID`, newest first by index; answers the peers' user IDs, newest first. */
export function seedConversations(im: ImService, ownerID: string, count: number, now = Date.now()): string[] {
  const core = coreOf(im);
  const owner = getUser(core, ownerID);
  if (!owner) throw new Error(`no user ${ownerID}`);
  const avatars = Array.from({ length: 40 }, (_, i) => `${fileBase(core)}${storeFile(core, { ownerID, name: `avatar-${i}.svg`, mimeType: 'image/svg+xml', data: Buffer.from(avatarSvg(i)) }).path}`);
  const peers: string[] = [];
  runChange(core, (out) => {
    for (let i = 0; i < count; i++) {
      const userID = `bench${String(i).padStart(6, '0')}`;
      const nickname = SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]! + (i % 2 ? GIVEN[(i * 5) % GIVEN.length]! : '');
      const faceURL = avatars[i % avatars.length]!;
      writeUser(core, { userID, nickname, faceURL });
      const fromPeer = i % 3 !== 0;
      const [from, to] = fromPeer ? [userID, ownerID] : [ownerID, userID];
      deliver(core, out, {
        audience: [from, to],
        message: {
          clientMsgID: newServerMsgID(),
          sendID: from,
          recvID: to,
          groupID: '',
          sessionType: SessionType.Single,
          contentType: MessageType.TextMessage,
          senderNickname: fromPeer ? nickname : owner.nickname,
          senderFaceUrl: fromPeer ? faceURL : owner.face_url,
          sendTime: now - 60_000 - i * 97_000,
          body: { textElem: { content: TEXTS[i % TEXTS.length]! } },
        },
      });
      peers.push(userID);
    }
  });
  return peers;
}
