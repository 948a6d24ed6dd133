/** The background flag, the three server addresses and the floating assistant button. */
import type { Module } from 'vuex';
import { setStorageSync } from '@platform/runtime/storage';
import { getServerAddresses } from '@/util/serverConfig';
import type { AppState, SuspensionHandle, SystemState } from '../types';

export function createSystemState(): SystemState {
  // A stored address wins over the built-in default; an empty stored value counts as absent.
  const { wsUrl, apiUrl, registerUrl } = getServerAddresses();
  return { backgroundStatus: false, wsUrl, apiUrl, registerUrl, suspension: null };
}

function storedAddress(key: 'wsUrl' | 'apiUrl' | 'registerUrl') {
  return (state: SystemState, address: string) => {
    setStorageSync(key, address);
    state[key] = address;
  };
}

export const system = {
  namespaced: true,
  state: createSystemState,
  mutations: {
    SET_BACK_GROUD_STATUS(state, background: boolean) {
      state.backgroundStatus = background;
    },
    SET_WS_URL: storedAddress('wsUrl'),
    SET_API_URL: storedAddress('apiUrl'),
    SET_REGISTER_URL: storedAddress('registerUrl'),
    SET_SUSPENSION(state, suspension: SuspensionHandle | null) {
      state.suspension = suspension;
    },
  },
} satisfies Module<SystemState, AppState>;
