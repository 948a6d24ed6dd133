/**
 * Many public work-circle posts on the stand-in server, written in one transaction: the demo
 * people's posts over the last weeks, with texts of every length (some with a web link), none to
 * nine of the demo pictures, likes and comments and replies, so each row of the feed differs.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../server/db.js';
import { DEMO_PEOPLE } from '../server/demo/people.js';
import { MOMENT_PICTURES } from '../server/moments/demo.js';
import { MomentStore } from '../server/moments/store.js';

const TEXTS = [
  '今天的站会很高效，大家都按时同步了进度。',
  '新版本已经灰度发布，欢迎大家试用并反馈问题：https://example.com/release-notes',
  '周末团队去爬山了，天气很好，风景也很美，下次一起去！',
  '分享一篇关于前端性能优化的文章，里面讲了虚拟列表、按需加载和渲染节流，推荐阅读。https://example.com/perf',
  '会议室 3 的投影仪修好了。',
  '季度目标复盘：\n1. 核心指标达成 105%\n2. 新客户增长 30%\n3. 客户满意度持续提升\n感谢每一位同事的努力！',
  '午饭推荐楼下新开的面馆～',
  '',
];
const COMMENTS = ['赞！', '收到', '辛苦了', '学习了，谢谢分享', '照片拍得真好', '下次叫上我', '这个需要再讨论一下，我晚点找你'];
const DAY = 86_400_000;

/** `count` public posts, the newest a minute ago, about 37 minutes apart. */
export function seedMoments(db: Db, count: number, now = Date.now()): void {
  const store = new MomentStore(db);
  const pictures = Object.keys(MOMENT_PICTURES).map((name) => `{platform}/static/apps/${name}`);
  const people = DEMO_PEOPLE.map((p) => p.userID);
  store.transaction(() => {
    for (let i = 0; i < count; i++) {
      const workMomentID = randomUUID().replace(/-/g, '');
      const author = people[(i * 7) % people.length]!;
      const createTime = now - 60_000 - i * 37 * 60_000;
      const shown = i % 5 === 0 ? 0 : [1, 3, 9, 2, 6, 4][i % 6]!;
      const metas = Array.from({ length: shown }, (_, k) => {
        const url = pictures[(i + k) % pictures.length]!;
        return { thumb: url, original: url };
      });
      const text = TEXTS[i % TEXTS.length]! || (shown ? '' : '打卡');
      store.add({ workMomentID, userID: author, contentType: 0, text, metas, permission: 0, atUserIDs: [], permissionUserIDs: [], permissionGroupIDs: [], createTime });
      for (let k = 0; k < (i * 3) % 9; k++) store.like(workMomentID, people[(i + k * 5 + 1) % people.length]!, createTime + (k + 1) * 60_000);
      for (let k = 0; k < (i * 5) % 6; k++) {
        const writer = people[(i + k * 3 + 2) % people.length]!;
        store.addComment({
          commentID: randomUUID().replace(/-/g, ''),
          workMomentID,
          userID: writer,
          replyUserID: k % 3 === 2 ? author : '',
          content: COMMENTS[(i + k) % COMMENTS.length]!,
          createTime: Math.min(now, createTime + (k + 1) * 120_000 + DAY / 100),
        });
      }
    }
  });
}
