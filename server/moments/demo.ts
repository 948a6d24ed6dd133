/**
 * Demo posts of the work circle: colleagues' posts over the last days (and one of last year), with
 * pictures, likes, comments and replies, one post for one group only, one hidden from a colleague,
 * one private, so the tab is lived in and 陈明 has unread interactions on first start.
 */
import { DEMO_PEOPLE } from '../demo/people.js';
import type { MomentService } from './service.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Landscape drawings served by the platform server, as post pictures. */
export const MOMENT_PICTURES: Readonly<Record<string, string>> = Object.fromEntries(
  [
    ['moment_sea.svg', '#38bdf8', '#0ea5e9', '<circle cx="220" cy="60" r="26" fill="#fde68a"/><path d="M0 150q40-20 80 0t80 0 80 0 80 0v90H0z" fill="#0369a1"/>'],
    ['moment_hill.svg', '#bbf7d0', '#86efac', '<path d="M0 200l70-90 60 60 50-70 120 100v40H0z" fill="#15803d"/><circle cx="60" cy="50" r="20" fill="#fef08a"/>'],
    ['moment_city.svg', '#fde68a', '#fdba74', '<path d="M20 240V120h40v120zm60 0V80h50v160zm70 0V140h36v100zm56 0V100h60v140z" fill="#7c2d12" opacity=".8"/>'],
    ['moment_cake.svg', '#fbcfe8', '#f9a8d4', '<rect x="90" y="130" width="120" height="70" rx="10" fill="#fff"/><rect x="90" y="150" width="120" height="14" fill="#f472b6"/><path d="M150 100v30" stroke="#f59e0b" stroke-width="6"/>'],
    ['moment_team.svg', '#c7d2fe', '#a5b4fc', '<circle cx="100" cy="120" r="26" fill="#4338ca"/><circle cx="160" cy="110" r="30" fill="#6366f1"/><circle cx="220" cy="120" r="26" fill="#4338ca"/><rect x="70" y="160" width="180" height="60" rx="30" fill="#312e81"/>'],
    ['moment_desk.svg', '#e2e8f0', '#cbd5e1', '<rect x="60" y="90" width="180" height="100" rx="8" fill="#334155"/><rect x="72" y="102" width="156" height="76" fill="#38bdf8"/><rect x="40" y="200" width="220" height="10" rx="5" fill="#64748b"/>'],
  ].map(([name, from, to, body]) => [
    name!,
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="300" height="240" fill="url(#g)"/>${body}</svg>`,
  ]),
);

const picture = (name: string) => {
  const url = `{platform}/static/apps/${name}`;
  return { thumb: url, original: url };
};

const who = (account: string): string => {
  const p = DEMO_PEOPLE.find((x) => x.account === account);
  if (!p) throw new Error(`no demo person ${account}`);
  return p.userID;
};

export function seedMoments(service: MomentService, setNow: (ms: number) => void, now: number, groupsOf: (userID: string) => string[]): void {
  const at = (ms: number) => setNow(now - ms);
  const post = (account: string, ago: number, text: string, pictures: string[], extra: { permission?: number; users?: string[]; groups?: string[]; at?: string[] } = {}) => {
    at(ago);
    return service.publish(who(account), {
      content: { type: 0, text, metas: pictures.map(picture) },
      permission: extra.permission ?? 0,
      atUserIDs: (extra.at ?? []).map(who),
      permissionUserIDs: (extra.users ?? []).map(who),
      permissionGroupIDs: extra.groups ?? [],
    }).workMomentID;
  };
  const like = (id: string, ago: number, ...accounts: string[]) => accounts.forEach((a, i) => (at(ago - i * 60_000), service.like(who(a), id, true)));
  const comment = (id: string, ago: number, account: string, text: string, replyTo = '') => {
    at(ago);
    service.comment(who(account), id, text, replyTo ? who(replyTo) : '');
  };

  const old = post('chenming', 400 * DAY, '去年团建的照片翻出来了，大家还记得吗？', ['moment_team.svg']);
  like(old, 399 * DAY, 'linyue', 'zhangwei');

  const allHands = post('wangjianguo', 3 * DAY, '新季度全员大会圆满结束！感谢每一位同事的付出，下一季度我们继续加油。', ['moment_team.svg', 'moment_city.svg']);
  like(allHands, 3 * DAY - HOUR, 'lijing', 'zhangwei', 'chenming', 'linyue', 'caoyong', 'xiaoran', 'yeqing');
  comment(allHands, 3 * DAY - 2 * HOUR, 'zhangwei', '研发中心全力以赴！');
  comment(allHands, 3 * DAY - 3 * HOUR, 'caoyong', '市场部收到，全力配合！');

  const trip = post('linyue', DAY + 5 * HOUR, '周末去海边走了走，风很舒服。\n推荐这篇攻略：https://example.com/travel', ['moment_sea.svg', 'moment_hill.svg', 'moment_city.svg']);
  like(trip, DAY + 4 * HOUR, 'chenming', 'songjia', 'hanmei');
  comment(trip, DAY + 3 * HOUR, 'chenming', '照片拍得真好！');
  comment(trip, DAY + 2 * HOUR, 'linyue', '谢谢～下次一起去', 'chenming');

  const groups = groupsOf(who('zhangwei'));
  if (groups[0]) {
    const release = post('zhangwei', 20 * HOUR, '产品研发部：本周五晚上线新版本，请相关同事留意值班安排。', [], { permission: 2, groups: [groups[0]], at: ['chenming', 'sunhao'] });
    like(release, 19 * HOUR, 'sunhao', 'liuyang');
    comment(release, 18 * HOUR, 'sunhao', '后端已准备就绪');
  }

  const mine = post('chenming', 6 * HOUR, '新工位布置好了，效率满满！', ['moment_desk.svg']);
  like(mine, 5 * HOUR, 'linyue', 'liuyang', 'zhaoxue');
  comment(mine, 4 * HOUR, 'linyue', '好整洁！');
  comment(mine, 3 * HOUR, 'liuyang', '求同款显示器');

  const cake = post('yeqing', 2 * HOUR, '本月生日会的蛋糕到啦，寿星们记得来人力行政部领取～', ['moment_cake.svg'], { permission: 3, users: ['xiaoran'] });
  like(cake, HOUR, 'weiwei', 'chengliang', 'chenming');

  post('chenming', HOUR / 2, '备忘：周四前提交季度总结。', [], { permission: 1 });
  setNow(now);
}
