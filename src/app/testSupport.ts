/**
 * Unit-test setting for the app shell: every runtime module in memory, the stand-in plugins in
 * memory, a scripted IM SDK, a fresh store and a screen stack over the app's route table (screens
 * are empty stand-ins; the stack is what the tests read).
 */
import { defineComponent, h } from 'vue';
import { installPlugins, type InstalledPlugins } from '@platform/plugins';
import { resetAppState } from '@platform/runtime/app';
import { useMemoryDevice } from '@platform/runtime/device';
import { nativeEvents, pageEvents } from '@platform/runtime/events';
import { useMemoryFeedback } from '@platform/runtime/feedback';
import { useMemoryFiles } from '@platform/runtime/files';
import { getCurrentPages, installRouter } from '@platform/runtime/navigation';
import type { Router } from '@platform/runtime/router';
import { useMemoryStorage } from '@platform/runtime/storage';
import { configureTabBar } from '@platform/runtime/tabbar';
import { useMemorySecureStorage } from '@platform/runtime/secureStorage';
import { tabBar } from '@/appConfig';
import { routes } from '@/routes';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, settle, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { resetCallPlugins } from '@/util/callPlugins';
import { IMMethods } from '@/util/IMBridge';

export { settle };

const Empty = defineComponent({ render: () => h('div') });

export interface ShellTest {
  sdk: FakeImSdk;
  store: AppStore;
  plugins: InstalledPlugins;
}

/** A fresh app setting; call in `beforeEach`. */
export function setUpShellTest(): ShellTest {
  useMemoryStorage();
  useMemoryFeedback();
  useMemoryDevice();
  useMemoryFiles();
  useMemorySecureStorage();
  resetAppState();
  nativeEvents.reset();
  pageEvents.all.clear();
  resetCallPlugins();
  const plugins = installPlugins({ memory: true });
  const sdk = installFakeImSdk();
  configureTabBar(tabBar);
  useMemoryRouter();
  return { sdk, store: createAppStore(), plugins };
}

/**
 * A fresh screen stack over the app's route table, every screen an empty stand-in, nothing open:
 * a test opens screens with the runtime's own navigation and reads the stack (`stackScreens`).
 */
export function useMemoryRouter(): Router {
  return installRouter({ routes, resolve: () => async () => Empty });
}

/** Answers for everything the sign-in loads ask, as an empty account of `userID` would give. */
export function answerSignedInLoads(sdk: FakeImSdk, userID = 'u1'): FakeImSdk {
  return sdk
    .on(IMMethods.GetSelfUserInfo, () => ({ userID, nickname: 'Me', faceURL: '' }))
    .on(IMMethods.GetConversationListSplit, () => [])
    .on(IMMethods.GetTotalUnreadMsgCount, () => 0)
    .on(IMMethods.GetFriendList, () => [])
    .on(IMMethods.GetJoinedGroupList, () => [])
    .on(IMMethods.GetBlackList, () => [])
    .on(IMMethods.GetFriendApplicationListAsRecipient, () => [])
    .on(IMMethods.GetFriendApplicationListAsApplicant, () => [])
    .on(IMMethods.GetGroupApplicationListAsRecipient, () => [])
    .on(IMMethods.GetGroupApplicationListAsApplicant, () => []);
}

/** The routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return getCurrentPages().map((p) => p.route);
}

/** The screens on the stack, bottom first, each with the query it was opened with (decoded, as the screen reads it). */
export function stackScreens(): Array<{ route: string; query: Record<string, string> }> {
  return getCurrentPages().map((p) => ({ route: p.route, query: { ...p.options } }));
}
