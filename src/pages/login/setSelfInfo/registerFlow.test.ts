import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { feedbackLog } from '@platform/runtime/feedback';
import { getStorageSync } from '@platform/runtime/storage';
import type { LoginAnswer } from '@/api';
import type { InfoUpdateParams, RegisterParams } from '@/api/business';
import { createSignInGate } from '@/util/signInGate';
import { answerSignedInLoads, setUpShellTest, settle, stackRoutes, type ShellTest } from '@/app/testSupport';
import { IMMethods } from '@/util/IMBridge';
import { createProfileForm, createRegisterFlow, PARTLY_SAVED_TEXT, REGISTER_LOADS } from './registerFlow';

vi.mock('@/api/business', async (original) => ({
  ...(await original<typeof import('@/api/business')>()),
  businessGetUserInfo: async () => ({ users: [] }),
}));
vi.mock('@/api/organization', async (original) => ({
  ...(await original<typeof import('@/api/organization')>()),
  getSubDepartment: async () => ({}),
}));

const answer: LoginAnswer = { userID: 'u9', imToken: 'im-9', chatToken: 'biz-9' };
const userInfo = { phoneNumber: '13912345678', email: '', areaCode: '852', invitationCode: null };
const toasts = () => feedbackLog.toasts.map((t) => t.title);

let t: ShellTest;
let registered: RegisterParams[];
let updates: InfoUpdateParams[];

beforeEach(() => {
  t = setUpShellTest();
  answerSignedInLoads(t.sdk, 'u9').on(IMMethods.Login, () => '').on(IMMethods.SetSelfInfo, () => '');
  registered = [];
  updates = [];
});

function profile(opts: { register?: () => Promise<LoginAnswer>; updateInfo?: () => Promise<unknown> } = {}) {
  const state = reactive(createProfileForm(userInfo, '246810'));
  const flow = createRegisterFlow(state, {
    store: t.store,
    gate: createSignInGate(),
    register: async (p) => {
      registered.push(JSON.parse(JSON.stringify(p)));
      return opts.register ? opts.register() : answer;
    },
    updateInfo: async (p) => {
      updates.push(p);
      return opts.updateInfo?.();
    },
  });
  return { state, flow };
}

describe('the first profile', () => {
  it('asks for an avatar first and a nickname second, sending nothing until both are there', async () => {
    const { state, flow } = profile();
    state.userInfo.nickname = '周新';
    expect(await flow.doNext()).toBe(false);
    expect(toasts()).toEqual(['请先选择头像！']);
    flow.getDefaultAvatar('ic_avatar_02');
    state.userInfo.nickname = '   ';
    expect(await flow.doNext()).toBe(false);
    expect(state.error).toBe('请填写真实姓名');
    expect(registered).toEqual([]);
  });

  it('registers with the last avatar key chosen, signs in, stores the profile and the calling code, and opens the conversation tab', async () => {
    const { state, flow } = profile();
    flow.getDefaultAvatar('ic_avatar_02');
    flow.getDefaultAvatar('ic_avatar_05');
    state.userInfo.nickname = ' 周新 ';
    expect(await flow.doNext()).toBe(true);
    expect(registered).toEqual([
      {
        verifyCode: '246810',
        platform: 2,
        autoLogin: true,
        user: { phoneNumber: '13912345678', areaCode: '+852', nickname: '周新', faceURL: 'ic_avatar_05', email: '', invitationCode: null },
      },
    ]);
    expect(t.sdk.argsOf(IMMethods.Login)).toEqual([{ userID: 'u9', token: 'im-9' }]);
    expect(['IMUserID', 'IMToken', 'BusinessToken', 'lastAreaCode'].map((k) => getStorageSync(k))).toEqual(['u9', 'im-9', 'biz-9', '852']);
    expect(t.store.state.user.authData).toEqual(answer);
    await settle();
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
    expect(t.sdk.argsOf(IMMethods.GetTotalUnreadMsgCount)).toEqual([]);
    expect(t.sdk.calls.some((c) => c.method === IMMethods.GetFriendList)).toBe(true);
    expect(REGISTER_LOADS).not.toContain('conversation/getUnReadCount');
    expect(t.plugins.push.state.alias).toBe('u9');
  });

  it('shows the refusal of a registration and stays, with what was typed', async () => {
    const { state, flow } = profile({ register: () => Promise.reject({ errCode: 30001, errMsg: 'wrong code' }) });
    flow.getDefaultAvatar('ic_avatar_01');
    state.userInfo.nickname = '周新';
    expect(await flow.doNext()).toBe(false);
    expect(toasts()).toEqual(['验证码错误']);
    expect(state.userInfo).toMatchObject({ nickname: '周新', faceURL: 'ic_avatar_01' });
    expect(state.loading).toBe(false);
    expect(getStorageSync('IMToken')).toBeUndefined();
  });

  it('after an account was created but the sign-in failed, writes no profile and a retry only signs in', async () => {
    let fail = true;
    t.sdk.on(IMMethods.Login, () => {
      if (fail) throw { errCode: 10005, errMsg: 'network' };
      return '';
    });
    const { state, flow } = profile();
    flow.getDefaultAvatar('ic_avatar_01');
    state.userInfo.nickname = '周新';
    expect(await flow.doNext()).toBe(false);
    expect(toasts()).toEqual(['操作失败']);
    expect(getStorageSync('IMUserID')).toBeUndefined();
    expect(flow.registered).toBe(true);

    fail = false;
    expect(await flow.doNext()).toBe(true);
    expect(registered).toHaveLength(1);
    expect(updates).toEqual([]);
    expect(getStorageSync('IMToken')).toBe('im-9');
  });

  it('saves a nickname changed after the account was created, and says when it was only partly saved', async () => {
    let fail = true;
    t.sdk.on(IMMethods.Login, () => {
      if (fail) throw { errCode: 10005, errMsg: 'network' };
      return '';
    });
    const { state, flow } = profile({
      updateInfo: async () => {
        if (updates.length === 1) throw { errCode: 500, errMsg: 'down' };
      },
    });
    flow.getDefaultAvatar('ic_avatar_01');
    state.userInfo.nickname = '周新';
    await flow.doNext();
    fail = false;
    state.userInfo.nickname = '周欣';
    expect(await flow.doNext()).toBe(false);
    expect(toasts().at(-1)).toBe(PARTLY_SAVED_TEXT);
    expect(t.sdk.argsOf(IMMethods.SetSelfInfo)).toEqual([{ nickname: '周欣' }]);
    expect(state.userInfo.nickname).toBe('周欣');
    expect(stackRoutes()).toEqual([]);

    expect(await flow.doNext()).toBe(true);
    expect(updates).toEqual([
      { userID: 'u9', nickname: '周欣' },
      { userID: 'u9', nickname: '周欣' },
    ]);
    expect(registered).toHaveLength(1);
  });
});
