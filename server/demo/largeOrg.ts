/**
 * The large organisation, for benchmarks: 800 generated departments (8 business groups, each with
 * 9 regions of 10 teams) holding 20,000 generated people, beside the demo organisation under the
 * same root. The generated people have no password (they cannot sign in); everything about them
 * is deterministic, so two starts make the same organisation.
 */
import type { AccountStore } from '../accounts/store.js';
import type { Db } from '../db.js';
import { getMeta, setMeta } from '../db.js';
import type { ImPort } from '../imPort.js';
import type { OrgStore } from '../org/store.js';

export const LARGE_ORG_PEOPLE = 20_000;
export const LARGE_ORG_DEPARTMENTS = 800;

const GROUPS = ['云计算事业群', '智能终端事业群', '金融科技事业群', '供应链事业群', '互娱事业群', '企业服务事业群', '海外事业群', '新能源事业群'];
const REGIONS = ['华北区', '华东区', '华南区', '华中区', '西南区', '西北区', '东北区', '港澳区', '国际区'];
const TEAMS = ['销售一组', '销售二组', '解决方案组', '交付组', '客户成功组', '市场组', '研发组', '测试组', '运营组', '综合组'];
const POSITIONS = ['工程师', '高级工程师', '客户经理', '产品经理', '运营专员', '设计师', '项目经理', '顾问', '专员', '分析师'];
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞平刚桂华飞玉萍红鹏浩宇欣怡晨阳思雨佳琪子涵梓轩一诺嘉豪俊杰文博天佑雅静梦琪';

export interface LargeDepartment {
  departmentID: string;
  parentID: string;
  name: string;
}

export interface LargePerson {
  userID: string;
  nickname: string;
  phoneNumber: string;
  gender: number;
  departmentID: string;
  position: string;
}

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The departments and people of the large organisation, always the same. */
export function generateLargeOrg(seed = 20_240_801): { departments: LargeDepartment[]; people: LargePerson[] } {
  const random = rng(seed);
  const pick = (chars: string) => chars[Math.floor(random() * chars.length)]!;
  const departments: LargeDepartment[] = [];
  const heads: Array<{ departmentID: string; position: string }> = [];
  const teams: string[] = [];
  GROUPS.forEach((group, g) => {
    const groupID = `lg-${g + 1}`;
    departments.push({ departmentID: groupID, parentID: '', name: group });
    heads.push({ departmentID: groupID, position: '事业群总裁' });
    REGIONS.forEach((region, r) => {
      const regionID = `${groupID}-${r + 1}`;
      departments.push({ departmentID: regionID, parentID: groupID, name: `${group.replace('事业群', '')}${region}` });
      heads.push({ departmentID: regionID, position: '区域总经理' });
      TEAMS.forEach((team, t) => {
        const teamID = `${regionID}-${t + 1}`;
        departments.push({ departmentID: teamID, parentID: regionID, name: `${region}${team}` });
        teams.push(teamID);
      });
    });
  });

  const people: LargePerson[] = [];
  const person = (departmentID: string, position: string) => {
    const n = people.length + 1;
    people.push({
      userID: String(5_000_000_000 + n),
      nickname: pick(SURNAMES) + pick(GIVEN) + (random() < 0.7 ? pick(GIVEN) : ''),
      phoneNumber: `139${String(n).padStart(8, '0')}`,
      gender: random() < 0.5 ? 1 : 2,
      departmentID,
      position,
    });
  };
  for (const head of heads) person(head.departmentID, head.position);
  // The rest spread over the teams, round the teams in turn.
  for (let i = 0; people.length < LARGE_ORG_PEOPLE; i++) {
    const teamID = teams[i % teams.length]!;
    person(teamID, i < teams.length ? '组长' : POSITIONS[Math.floor(random() * POSITIONS.length)]!);
  }
  return { departments, people };
}

export interface LargeOrgDeps {
  db: Db;
  accounts: AccountStore;
  org: OrgStore;
  im: ImPort;
}

/** Add the large organisation once; a database that has it keeps it. */
export function seedLargeOrg(d: LargeOrgDeps): boolean {
  if (getMeta(d.db, 'largeOrgSeeded')) return false;
  const { departments, people } = generateLargeOrg();
  d.db.transaction(() => {
    departments.forEach((dept, i) => d.org.addDepartment({ ...dept, sortOrder: 100 + i }));
    people.forEach((p, i) => {
      d.accounts.create({ userID: p.userID, areaCode: '86', phoneNumber: p.phoneNumber, nickname: p.nickname, gender: p.gender, passwordHash: null });
      d.org.addMember(p.userID, p.departmentID, p.position, i);
    });
    setMeta(d.db, 'largeOrgSeeded', String(people.length));
  })();
  // The IM service knows them too, so that their cards load and a chat with them can start.
  for (const p of people) d.im.upsertUser({ userID: p.userID, nickname: p.nickname, faceURL: '', gender: p.gender, phoneNumber: p.phoneNumber });
  return true;
}
