/*
 * Runs the real store against in-memory storage, feedback and router, a fake IM SDK and mocked
 * business and organisation requests. The tests dispatch `user` actions and read the outcome
 * through getters, storage, toasts and the page stack, so they cover how the answers are merged as
 * well as what a failure leaves behind. The last group checks the settings a store picks up from
 * storage when it is created, which is why it fills storage before building a fresh one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { settle, stackRoutes, useMemoryRouter } from '@/app/testSupport';
import { IMMethods } from '@/util/IMBridge';
import { businessGetUserInfo, getAppConfigFromSvr } from '@/api/business';
import { getSubDepartment } from '@/api/organization';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk } from '../testSupport/fakeImSdk';

// Vitest hoists these calls above the imports, so the store's modules already receive the mocks
// when they load.
vi.mock('@/api/business', () => ({ businessGetUserInfo: vi.fn(), getAppConfigFromSvr: vi.fn() }));
vi.mock('@/api/organization', () => ({ getSubDepartment: vi.fn() }));

/**
 * `vi.mocked` only adds the mock types; these are the same functions the store calls.
 */
const business = vi.mocked(businessGetUserInfo);
const organization = vi.mocked(getSubDepartment);
const appConfig = vi.mocked(getAppConfigFromSvr);

let store: AppStore;

// Storage has to be replaced before `createAppStore`, because the initial state is read from it.
// `clearAllMocks` forgets recorded calls, and each test that loads the profile sets its own
// business answer.
beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  useMemoryRouter();
  vi.clearAllMocks();
  installFakeImSdk()
    .on(IMMethods.GetSelfUserInfo, () => ({ userID: 'me', nickname: 'SDK name', faceURL: 'sdk-face' }))
    .on(IMMethods.Logout, () => undefined);
  store = createAppStore();
  // A working organisation answer by default, so that only the tests about its failure or timing
  // need to override it.
  organization.mockResolvedValue({ current: { departmentID: '', name: 'Orvanta' }, departments: [] });
});

describe('getSelfInfo', () => {
  // The empty business nickname leaves "SDK name" standing, "biz-face" replaces "sdk-face", and
  // the email, which the SDK profile lacks, is added.
  it('lays the business record over the SDK profile without letting empty texts hide SDK values', async () => {
    business.mockResolvedValue({ users: [{ userID: 'me', nickname: '', faceURL: 'biz-face', email: 'a@b.c' } as never] });
    await store.dispatch('user/getSelfInfo');
    expect(store.getters.storeSelfInfo).toEqual({ userID: 'me', nickname: 'SDK name', faceURL: 'biz-face', email: 'a@b.c' });
    expect(store.getters.storeOrganizationData).toMatchObject({ current: { name: 'Orvanta' } });
    expect(business).toHaveBeenCalledWith('me');
  });

  it('keeps the SDK profile alone when the business server has no such user', async () => {
    business.mockResolvedValue({ users: [] });
    await store.dispatch('user/getSelfInfo');
    expect(store.getters.storeSelfInfo).toEqual({ userID: 'me', nickname: 'SDK name', faceURL: 'sdk-face' });
  });

  // The organisation request rejects, yet the dispatch resolves and the user ID from the profile
  // stays in the store; the failure shows only as a toast.
  it('keeps a committed profile when the organisation fails, and says so', async () => {
    business.mockResolvedValue({ users: [] });
    organization.mockRejectedValue({ errCode: 500, errMsg: 'down' });
    await expect(store.dispatch('user/getSelfInfo')).resolves.toBeUndefined();
    expect(store.getters.storeCurrentUserID).toBe('me');
    expect(feedbackLog.lastToast?.title).toBe('获取个人信息失败');
    expect(getStorageSync('IMToken')).toBeUndefined();
  });

  // The code may come as a number or as text, and both must clear the two tokens and the profile.
  it.each([1507, '1507'])('signs the user out when the business server answers %j', async (errCode) => {
    setStorageSync('IMToken', 'im');
    setStorageSync('BusinessToken', 'biz');
    business.mockRejectedValue({ errCode, errMsg: 'token invalid' });
    await store.dispatch('user/getSelfInfo');
    expect([getStorageSync('IMToken'), getStorageSync('BusinessToken')]).toEqual([undefined, undefined]);
    expect(store.getters.storeSelfInfo).toEqual({});
    expect(feedbackLog.lastToast?.title).toBe('获取个人信息失败');
    // Lets pending work finish before the page stack is read; it must then hold the login page
    // alone.
    await settle();
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });

  // The organisation answer is held back by hand to show that the dispatch waits for it.
  it('settles only after all three loads', async () => {
    business.mockResolvedValue({ users: [] });
    let releaseOrganization!: (value: never) => void;
    organization.mockReturnValue(new Promise((resolve) => (releaseOrganization = resolve)));
    let settled = false;
    const pending = store.dispatch('user/getSelfInfo').then(() => (settled = true));
    // Waiting for the call proves the action has got as far as the organisation request; checking
    // `settled` earlier would prove little.
    await vi.waitFor(() => expect(organization).toHaveBeenCalled());
    expect(settled).toBe(false);
    releaseOrganization({ current: { name: 'X' } } as never);
    await pending;
    expect(store.getters.storeOrganizationData).toMatchObject({ current: { name: 'X' } });
  });
});

describe('configuration and business refresh', () => {
  // An answer without a configuration stores the defaults. The later rejection must neither clear
  // them nor make the dispatch reject.
  it('stores the default configuration when the answer has none, and keeps it on failure', async () => {
    appConfig.mockResolvedValue({});
    await store.dispatch('user/getAppConfig');
    expect(store.getters.storeAppConfig).toEqual({ allowSendMsgNotFriend: 1, needInvitationCodeRegister: false });
    appConfig.mockRejectedValue(new Error('offline'));
    await store.dispatch('user/getAppConfig');
    expect(store.getters.storeAppConfig).toEqual({ allowSendMsgNotFriend: 1, needInvitationCodeRegister: false });
  });

  // Nickname "B" replaces "A", while the empty phone number leaves "1" in place. The status action
  // then adds its argument, 2, as `globalRecvMsgOpt` without touching the other fields.
  it('refreshes the business fields of the profile and sets the receive option', async () => {
    store.commit('user/SET_SELF_INFO', { userID: 'me', nickname: 'A', phoneNumber: '1' });
    business.mockResolvedValue({ users: [{ userID: 'me', nickname: 'B', phoneNumber: '' } as never] });
    await store.dispatch('user/updateBusinessInfo');
    await store.dispatch('user/updateBusinessInfoStatus', 2);
    expect(store.getters.storeSelfInfo).toEqual({ userID: 'me', nickname: 'B', phoneNumber: '1', globalRecvMsgOpt: 2 });
  });
});

describe('stored settings at start', () => {
  it('reads font size, server addresses and VPN user name, an empty stored value counting as absent', () => {
    setStorageSync('RootFontSize', '16px');
    setStorageSync('wsUrl', 'wss://im.example:1');
    setStorageSync('apiUrl', '');
    setStorageSync('vpnusername', 'vpn-me');
    // The store from `beforeEach` was created before these values were stored, so a new one is
    // needed to read them.
    const fresh = createAppStore();
    expect(fresh.getters.storeRootFontSize).toBe('16px');
    expect(fresh.getters.storeWsUrl).toBe('wss://im.example:1');
    expect(fresh.getters.storeApiUrl).toMatch(/^https?:\/\/.+:10002$/);
    expect(fresh.state.vpn.vpnusername).toBe('vpn-me');
    // Starts again with empty storage, so the next store falls back to the default font size.
    useMemoryStorage();
    expect(createAppStore().getters.storeRootFontSize).toBe('14px');
  });

  // The address must reach both storage and state, so that the running store and the next one
  // agree. The VPN action resolves with the flag it was given.
  it('stores a changed address and VPN flag through their mutations and actions', async () => {
    store.commit('system/SET_REGISTER_URL', 'https://biz.example:9');
    await expect(store.dispatch('vpn/setIsConnecting', true)).resolves.toBe(true);
    expect(getStorageSync('registerUrl')).toBe('https://biz.example:9');
    expect(store.getters.storeRegisterUrl).toBe('https://biz.example:9');
    expect(store.getters.isConnecting).toBe(true);
  });
});
