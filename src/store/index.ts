/**
 * The central store: seven namespaced modules and the root getters. Screens read through the
 * getters and change state through the modules' actions and mutations.
 */
import type { InjectionKey } from 'vue';
import { createStore, useStore as useVuexStore, type Store } from 'vuex';
import { getters, type RootGetters } from './getters';
import { contact } from './modules/contact';
import { conversation } from './modules/conversation';
import { message } from './modules/message';
import { permission } from './modules/permission';
import { system } from './modules/system';
import { user } from './modules/user';
import { vpn } from './modules/vpn';
import type { TypedCommit, TypedDispatch } from './names';
import type { AppState } from './types';

export type { AppState } from './types';
export type { RootGetters } from './getters';
export type { ActionName, MutationName } from './names';

/** The store with its root getters, its mutation names and its action names typed. */
export type AppStore = Omit<Store<AppState>, 'getters' | 'commit' | 'dispatch'> & {
  readonly getters: RootGetters;
  commit: TypedCommit;
  dispatch: TypedDispatch;
};

/** A new store whose state is read afresh (storage included); the app makes one, tests make their own. */
export function createAppStore(): AppStore {
  return createStore<AppState>({
    // Root state is made of the modules' states.
    state: {} as AppState,
    getters,
    modules: { user, contact, conversation, message, system, permission, vpn },
  }) as unknown as AppStore;
}

export const store: AppStore = createAppStore();

export const key: InjectionKey<Store<AppState>> = Symbol('store');

/** The store inside a component's setup. */
export function useStore(): AppStore {
  return useVuexStore(key) as unknown as AppStore;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore;
  }
}

export default store;
