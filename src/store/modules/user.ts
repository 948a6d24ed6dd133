/**
 * The signed-in user: the profile (the SDK's, overlaid by the business server's record), the
 * organisation root, the client configuration, the sign-in answer, the sync flag, the chat font
 * size and the face cache.
 */
import type { Module, Store } from 'vuex';
import { getStorageSync } from '@platform/runtime/storage';
import { showToast } from '@platform/runtime/feedback';
import { businessGetUserInfo, getAppConfigFromSvr } from '@/api/business';
import { getSubDepartment } from '@/api/organization';
import IMSDK, { IMMethods, type SelfInfoRecord } from '@/util/IMBridge';
import { logout } from '@/util/logout';
import { uuidV4 } from '@/util/uuid';
import { reportFailure } from '@/util/reportFailure';
import type { AppStore } from '../index';
import type { AppState, UserState } from '../types';
import { withoutEmptyText } from './records';

export const businessAllowType = { Allow: 1, NotAllow: 2 } as const;

export const defaultAppConfig = { allowSendMsgNotFriend: businessAllowType.Allow, needInvitationCodeRegister: false };

/** The error code with which the business server says the sign-in is no longer valid. */
const SIGNED_OUT_CODE = '1507';

export function createUserState(): UserState {
  const stored = getStorageSync<unknown>('RootFontSize');
  return {
    selfInfo: {},
    organizationData: {},
    appConfig: {},
    authData: {},
    isSyncing: false,
    rootFontSize: typeof stored === 'string' && stored ? stored : '14px',
    friendFaceList: {},
  };
}

/** The business server's record of a user, empty texts removed; {} when it has none. */
async function businessRecordOf(userID: string | undefined): Promise<Record<string, unknown>> {
  const answer = await businessGetUserInfo(userID ?? '');
  const first = Array.isArray(answer?.users) ? answer.users[0] : undefined;
  return withoutEmptyText(first ?? {});
}

export const user = {
  namespaced: true,
  state: createUserState,
  mutations: {
    SET_SELF_INFO(state, info: Partial<SelfInfoRecord>) {
      state.selfInfo = { ...info };
    },
    SET_ORGANIZATION_DATA(state, data: UserState['organizationData']) {
      state.organizationData = { ...data };
    },
    SET_APP_CONFIG(state, config: Record<string, unknown>) {
      state.appConfig = { ...config };
    },
    SET_AUTH_DATA(state, data: UserState['authData']) {
      state.authData = { ...data };
    },
    SET_IS_SYNCING(state, syncing: boolean) {
      state.isSyncing = syncing;
    },
    SET_ROOT_FONT_SIZE(state, size: string) {
      state.rootFontSize = size;
    },
  },
  actions: {
    /**
     * Profile, then business record, then organisation root, one after another. Settles when all
     * three are committed or a failure was handled; never rejects.
     */
    async getSelfInfo(this: Store<AppState>, { commit }) {
      try {
        const { data: sdkInfo } = await IMSDK.asyncApi<SelfInfoRecord>(IMMethods.GetSelfUserInfo, uuidV4());
        const business = await businessRecordOf(sdkInfo?.userID);
        commit('SET_SELF_INFO', { ...sdkInfo, ...business });
        const organization = await getSubDepartment();
        commit('SET_ORGANIZATION_DATA', organization ?? {});
      } catch (err) {
        reportFailure('getSelfInfo failed', err, 'error');
        if (String((err as { errCode?: unknown } | undefined)?.errCode) === SIGNED_OUT_CODE) logout(this as unknown as AppStore);
        showToast({ title: '获取个人信息失败', icon: 'none' });
      }
    },
    /** Lay the own business record over the profile again after a change. */
    async updateBusinessInfo({ commit, state }) {
      try {
        const business = await businessRecordOf(state.selfInfo.userID);
        commit('SET_SELF_INFO', { ...state.selfInfo, ...business });
      } catch (err) {
        reportFailure('updateBusinessInfo failed', err, 'error');
      }
    },
    async getAppConfig({ commit }) {
      try {
        const answer = await getAppConfigFromSvr();
        commit('SET_APP_CONFIG', answer?.config ?? defaultAppConfig);
      } catch (err) {
        reportFailure('getAppConfig failed', err, 'error');
      }
    },
    updateBusinessInfoStatus({ commit, state }, globalRecvMsgOpt: number) {
      commit('SET_SELF_INFO', { ...state.selfInfo, globalRecvMsgOpt });
    },
  },
} satisfies Module<UserState, AppState>;
