/**
 * Demo data for a fresh database: the organisation, forty people who can all sign in with the demo
 * password, the workbench apps, and (through the IM service) friends, groups and conversations.
 */
import type { AccountStore } from '../accounts/store.js';
import { ClientConfigStore } from '../clientConfig.js';
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db.js';
import { FavouriteStore } from '../favourites/store.js';
import { setMeta } from '../db.js';
import type { ImPort } from '../imPort.js';
import type { OrgStore } from '../org/store.js';
import type { WorkbenchStore } from '../platformApi/apps.js';
import { COMPANY_NAME, DEMO_DEPARTMENTS, DEMO_PEOPLE } from './people.js';

export const DEMO_APPS = [
  { appName: '考勤打卡', appLogo: '{platform}/static/apps/clockin.svg', apiUrl: '/pages/clockin/index' },
  { appName: '会议中心', appLogo: '{platform}/static/apps/meeting.svg', apiUrl: '/pages/common/meetingCenter/index' },
  { appName: '员工手册', appLogo: '{platform}/static/apps/handbook.svg', apiUrl: '{agreement}/apps/handbook.html' },
] as const;

/** What the IM demo answers: messages the demo accounts keep as favourites (`keptAt` in ms). */
export interface DemoImAnswer {
  favourites?: Array<{ ownerUserID: string; message: Record<string, unknown>; keptAt: number }>;
}

export interface SeedDeps {
  db: Db;
  accounts: AccountStore;
  org: OrgStore;
  apps: WorkbenchStore;
  im: ImPort;
  seedIm: (opts: { users: Array<{ userID: string; nickname: string; faceURL: string }>; now: number }) => DemoImAnswer | void;
  demoPassword: string;
  now: number;
}

export async function seedDemo(d: SeedDeps): Promise<void> {
  const hashes = await Promise.all(DEMO_PEOPLE.map(() => hashPassword(d.demoPassword)));
  d.db.transaction(() => {
    d.org.setRoot(COMPANY_NAME);
    DEMO_DEPARTMENTS.forEach((dept, i) => d.org.addDepartment({ ...dept, sortOrder: i }));
    DEMO_PEOPLE.forEach((p, i) => {
      d.accounts.create({
        userID: p.userID,
        account: p.account,
        areaCode: p.areaCode,
        phoneNumber: p.phoneNumber,
        email: p.email,
        passwordHash: hashes[i] ?? null,
        nickname: p.nickname,
        faceURL: p.faceURL,
        gender: p.gender,
        birth: p.birth,
      });
      d.org.addMember(p.userID, p.departmentID, p.position, i);
    });
    DEMO_APPS.forEach((app, i) => d.apps.add({ ...app, sortOrder: i }));
    // The demo shows the floating assistant ball over the conversation list and the chats.
    new ClientConfigStore(d.db).set('showRobot', '1');
    setMeta(d.db, 'demoSeeded', String(d.now));
  })();
  for (const p of DEMO_PEOPLE) {
    d.im.upsertUser({
      userID: p.userID,
      nickname: p.nickname,
      faceURL: p.faceURL,
      gender: p.gender,
      birth: p.birth,
      phoneNumber: p.phoneNumber,
      email: p.email,
    });
  }
  const answer = d.seedIm({ users: DEMO_PEOPLE.map((p) => ({ userID: p.userID, nickname: p.nickname, faceURL: p.faceURL })), now: d.now });
  seedFavourites(d.db, answer?.favourites ?? []);
}

/** The favourites as the phone adds them: the kind, the custom type of a custom message, the message as JSON text. */
function seedFavourites(db: Db, list: NonNullable<DemoImAnswer['favourites']>): void {
  const store = new FavouriteStore(db, () => 0);
  db.transaction(() => {
    for (const { ownerUserID, message, keptAt } of list) {
      const msgType = Number(message.contentType) || 0;
      let customMsgType = 0;
      if (msgType === 110) {
        try {
          customMsgType = Number(JSON.parse(String((message.customElem as { data?: unknown } | undefined)?.data)).customType) || 0;
        } catch {
          customMsgType = 0;
        }
      }
      store.add(ownerUserID, { msgType, customMsgType, clientMsgID: String(message.clientMsgID ?? ''), msgData: JSON.stringify(message), createTime: Math.floor(keptAt / 1000) });
    }
  })();
}
