/** The demo organisation "Orvanta": departments and forty people. The first two are the demo accounts. */
import { DEMO_ACCOUNTS } from './accounts.js';

/**
 * Holds the demo organisation as constant data: a department tree and the people placed in it.
 * Compact rows are expanded once, when the module loads, into full person records. A row's
 * position decides its user ID, phone number and avatar, and the first rows are matched by index
 * with DEMO_ACCOUNTS. Append new people at the end; inserting or reordering rows gives everyone
 * after that point a different identity.
 */
export const COMPANY_NAME = 'Orvanta';

export interface DemoDepartment {
  departmentID: string;
  parentID: string;
  name: string;
}

/**
 * An empty parentID marks a top-level department. Parents stand before their children, so code
 * that walks the list in order meets a parent first; keep that when adding one.
 */
export const DEMO_DEPARTMENTS: readonly DemoDepartment[] = [
  { departmentID: 'd-ceo', parentID: '', name: '总经办' },
  { departmentID: 'd-rd', parentID: '', name: '研发中心' },
  { departmentID: 'd-rd-fe', parentID: 'd-rd', name: '前端组' },
  { departmentID: 'd-rd-be', parentID: 'd-rd', name: '后端组' },
  { departmentID: 'd-rd-qa', parentID: 'd-rd', name: '测试组' },
  { departmentID: 'd-pd', parentID: '', name: '产品设计部' },
  { departmentID: 'd-pd-pm', parentID: 'd-pd', name: '产品组' },
  { departmentID: 'd-pd-ux', parentID: 'd-pd', name: '设计组' },
  { departmentID: 'd-mkt', parentID: '', name: '市场部' },
  { departmentID: 'd-sales', parentID: '', name: '销售部' },
  { departmentID: 'd-sales-east', parentID: 'd-sales', name: '华东大区' },
  { departmentID: 'd-sales-south', parentID: 'd-sales', name: '华南大区' },
  { departmentID: 'd-hr', parentID: '', name: '人力行政部' },
  { departmentID: 'd-fin', parentID: '', name: '财务部' },
];

export interface DemoPerson {
  userID: string;
  account: string;
  nickname: string;
  phoneNumber: string;
  areaCode: string;
  email: string;
  gender: number;
  /**
   * Epoch milliseconds of local midnight on the birthday, so the number depends on the time zone
   * of the process.
   */
  birth: number;
  /**
   * Either the name of a default avatar or empty, not a web address.
   */
  faceURL: string;
  /**
   * Has to match an ID in DEMO_DEPARTMENTS; it is a plain string, so the compiler does not catch a
   * typo.
   */
  departmentID: string;
  position: string;
}

// name, account (pinyin), department, position, gender (1 male, 2 female), birthday
const ROWS: ReadonlyArray<[string, string, string, string, number, string]> = [
  ['陈明', 'chenming', 'd-rd-fe', '前端负责人', 1, '1990-03-14'],
  ['林悦', 'linyue', 'd-pd-pm', '产品经理', 2, '1993-07-22'],
  ['王建国', 'wangjianguo', 'd-ceo', '总经理', 1, '1978-10-01'],
  ['李静', 'lijing', 'd-ceo', '总经理助理', 2, '1994-02-08'],
  ['张伟', 'zhangwei', 'd-rd', '研发总监', 1, '1984-05-30'],
  ['刘洋', 'liuyang', 'd-rd-fe', '前端工程师', 1, '1996-11-11'],
  ['赵雪', 'zhaoxue', 'd-rd-fe', '前端工程师', 2, '1997-01-19'],
  ['孙浩', 'sunhao', 'd-rd-be', '后端负责人', 1, '1988-08-08'],
  ['周婷', 'zhouting', 'd-rd-be', '后端工程师', 2, '1995-04-03'],
  ['吴磊', 'wulei', 'd-rd-be', '后端工程师', 1, '1992-12-25'],
  ['郑凯', 'zhengkai', 'd-rd-be', '运维工程师', 1, '1991-06-17'],
  ['冯丽', 'fengli', 'd-rd-qa', '测试负责人', 2, '1989-09-09'],
  ['何斌', 'hebin', 'd-rd-qa', '测试工程师', 1, '1995-03-27'],
  ['许晴', 'xuqing', 'd-rd-qa', '测试工程师', 2, '1998-05-05'],
  ['高翔', 'gaoxiang', 'd-pd', '产品总监', 1, '1986-02-14'],
  ['罗敏', 'luomin', 'd-pd-pm', '产品经理', 2, '1991-10-10'],
  ['梁宇', 'liangyu', 'd-pd-pm', '产品助理', 1, '1999-07-07'],
  ['宋佳', 'songjia', 'd-pd-ux', '设计负责人', 2, '1990-12-01'],
  ['唐睿', 'tangrui', 'd-pd-ux', '视觉设计师', 1, '1996-08-18'],
  ['韩梅', 'hanmei', 'd-pd-ux', '交互设计师', 2, '1994-04-24'],
  ['曹勇', 'caoyong', 'd-mkt', '市场总监', 1, '1985-01-31'],
  ['邓欣', 'dengxin', 'd-mkt', '品牌经理', 2, '1992-03-03'],
  ['彭飞', 'pengfei', 'd-mkt', '新媒体运营', 1, '1997-09-21'],
  ['曾琳', 'zenglin', 'd-mkt', '活动策划', 2, '1996-06-06'],
  ['萧然', 'xiaoran', 'd-sales', '销售总监', 1, '1983-11-20'],
  ['田野', 'tianye', 'd-sales-east', '华东区经理', 1, '1987-05-15'],
  ['袁芳', 'yuanfang', 'd-sales-east', '客户经理', 2, '1993-02-28'],
  ['蒋涛', 'jiangtao', 'd-sales-east', '客户经理', 1, '1994-10-30'],
  ['蔡蕾', 'cailei', 'd-sales-south', '华南区经理', 2, '1988-07-12'],
  ['潘杰', 'panjie', 'd-sales-south', '客户经理', 1, '1995-01-05'],
  ['杜鹃', 'dujuan', 'd-sales-south', '客户经理', 2, '1996-03-16'],
  ['叶青', 'yeqing', 'd-hr', '人力行政经理', 2, '1987-04-09'],
  ['程亮', 'chengliang', 'd-hr', '招聘专员', 1, '1997-12-12'],
  ['魏薇', 'weiwei', 'd-hr', '行政专员', 2, '1998-08-26'],
  ['苏航', 'suhang', 'd-fin', '财务经理', 1, '1986-09-29'],
  ['卢倩', 'luqian', 'd-fin', '会计', 2, '1993-11-02'],
  ['姚远', 'yaoyuan', 'd-fin', '出纳', 1, '1995-05-20'],
  ['方圆', 'fangyuan', 'd-rd-fe', '前端工程师', 2, '1998-02-02'],
  ['任重', 'renzhong', 'd-rd-be', '后端工程师', 1, '1994-06-30'],
  ['金晶', 'jinjing', 'd-pd-ux', '视觉设计师', 2, '1997-10-17'],
];

/**
 * Builds the date from its parts because parsing "1990-03-14" directly would mean midnight UTC,
 * which is still the day before in zones west of it. Months count from 0 in Date, so March is
 * passed as 2.
 */
const birthMs = (date: string) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
};

export const DEMO_PEOPLE: readonly DemoPerson[] = ROWS.map(([nickname, account, departmentID, position, gender, birth], i) => {
  // Counts from 1, so the third row gets user ID 1000000003 and phone number 13800000003, carrying
  // on from the two demo accounts.
  const n = i + 1;
  // Undefined past the end of DEMO_ACCOUNTS, where the generated ID and phone number take over.
  // Only those two fields come from the account; account name and nickname come from the row, so
  // the leading rows must stay in the same order as DEMO_ACCOUNTS.
  const known = DEMO_ACCOUNTS[i];
  // For the avatar, row 1 gets ic_avatar_01, row 3 none, row 4 ic_avatar_04, and row 7 starts
  // again at ic_avatar_01.
  return {
    userID: known?.userID ?? String(1_000_000_000 + n),
    account,
    nickname,
    phoneNumber: known?.phoneNumber ?? `1380000${String(n).padStart(4, '0')}`,
    areaCode: '86',
    email: `${account}@orvanta.example`,
    gender,
    birth: birthMs(birth),
    // Most people use one of the six default avatars; every third shows the first character of the name.
    faceURL: n % 3 === 0 ? '' : `ic_avatar_0${(i % 6) + 1}`,
    departmentID,
    position,
  };
});
