/** Whether a VPN connection attempt runs, and the VPN user name. */
import type { Module } from 'vuex';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import type { AppState, VpnState } from '../types';

/**
 * A stored name that is absent, empty or not text becomes null, and the connecting flag starts
 * false whatever ran before.
 */
export function createVpnState(): VpnState {
  const stored = getStorageSync<unknown>('vpnusername');
  return { isConnecting: false, vpnusername: typeof stored === 'string' && stored ? stored : null };
}

export const vpn = {
  namespaced: true,
  state: createVpnState,
  mutations: {
    SET_IS_CONNECTING(state, connecting: boolean) {
      state.isConnecting = connecting;
    },
    // Storage is written as well as the state, because createVpnState reads the same key when it
    // builds the next initial state.
    SET_VPNUSERNAME(state, name: string) {
      setStorageSync('vpnusername', name);
      state.vpnusername = name;
    },
  },
  actions: {
    setIsConnecting({ commit }, connecting: boolean) {
      commit('SET_IS_CONNECTING', connecting);
      return true;
    },
    setUsername({ commit }, name: string) {
      commit('SET_VPNUSERNAME', name);
      return true;
    },
  },
} satisfies Module<VpnState, AppState>;
