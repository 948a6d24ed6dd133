/**
 * The start-up sign-in with the tokens kept from the last sign-in, and the loads after a
 * sign-in. The sign-in screen lies under the splash while this runs: every path that ends
 * without a sign-in closes the splash and leaves the user there.
 */
import { nextTick } from 'vue';
import { closeSplashscreen, getSystemInfoSync } from '@platform/runtime/app';
import { showToast } from '@platform/runtime/feedback';
import { getCurrentPages, reLaunch, switchTab } from '@platform/runtime/navigation';
import { getStorageSync, removeStorageSync } from '@platform/runtime/storage';
import type { AppStore } from '@/store';
import IMSDK, { IMMethods, LoginStatus } from '@/util/IMBridge';
import { getDbDir } from '@/util/appFiles';
import { callingModule } from '@/util/callPlugins';
import { Igexin } from '@/util/pushService';
import type { SignInGate } from '@/util/signInGate';
import { reportFailure } from '@/util/reportFailure';
import { routeNameOf, Screens } from '@/constant/screens';

/** The loads that fill the store after a sign-in, in this order. */
export const AFTER_LOGIN_LOADS = [
  'conversation/getUnReadCount',
  'contact/getFriendList',
  'contact/getGrouplist',
  'contact/getBlacklist',
  'contact/getRecvFriendApplications',
  'contact/getSentFriendApplications',
  'contact/getRecvGroupApplications',
  'contact/getSentGroupApplications',
] as const;

export interface StartupDeps {
  store: Pick<AppStore, 'dispatch' | 'getters'>;
  gate: SignInGate;
}

/**
 * Self info and the conversation list, each awaited; then the other lists, each asked for
 * without waiting; with `reloadConversations` the conversation list once more, awaited. Once
 * `live` answers false (the session ended meanwhile) no further load starts. Answers whether the
 * session is still live at the end.
 */
export async function loadSignedInData(
  store: Pick<AppStore, 'dispatch'>,
  { reloadConversations, live = () => true }: { reloadConversations: boolean; live?: () => boolean },
): Promise<boolean> {
  await store.dispatch('user/getSelfInfo');
  if (!live()) return false;
  await store.dispatch('conversation/getConversationList');
  if (!live()) return false;
  for (const name of AFTER_LOGIN_LOADS) void store.dispatch(name);
  if (reloadConversations) await store.dispatch('conversation/getConversationList');
  return live();
}

/**
 * Show the conversation tab on the next UI update. A failure closes the splash, so the app never
 * stays covered, and is thrown on for the caller to report.
 */
export async function openConversationTab(): Promise<void> {
  await nextTick();
  try {
    await switchTab({ url: Screens.ConversationTab });
  } catch (err) {
    reportFailure('opening the conversation tab failed', err, 'error');
    closeSplashscreen();
    throw err;
  }
}

/** Bind the push alias, never to an empty user ID. */
export function bindPushAlias(userID: string | undefined): void {
  if (userID) Igexin.bindAlias(userID);
  else reportFailure('no user ID to bind the push alias to');
}

/**
 * After a successful start-up sign-in: the loads, the tab switch, the push alias (to `userID`,
 * or, when the SDK was already signed in, to the ID of the self info just loaded). A session that
 * ended during the loads (an expired business token, a kick-out) stays ended: no tab switch and
 * no alias after its end.
 */
export async function afterLogin({ store, gate }: StartupDeps, userID?: string): Promise<void> {
  const session = gate.signedIn();
  const live = () => gate.isLive(session);
  if (!(await loadSignedInData(store, { reloadConversations: true, live }))) return;
  try {
    await openConversationTab();
  } catch {
    // written to the console, the splash closed; the sign-in stays
  }
  if (live()) bindPushAlias(userID || store.getters.storeCurrentUserID);
}

function initOptions(store: Pick<AppStore, 'getters'>, dir: string) {
  return {
    platformID: getSystemInfoSync().platform === 'ios' ? 1 : 2,
    apiAddr: store.getters.storeApiUrl,
    wsAddr: store.getters.storeWsUrl,
    dataDir: dir,
    logFilePath: dir,
    logLevel: 6,
    isLogStandardOutput: true,
    isExternalExtensions: false,
  };
}

type Outcome = 'signedIn' | 'signedOut';

async function signInWithStoredTokens(deps: StartupDeps): Promise<Outcome> {
  let dir: string;
  let initialised: unknown;
  let status: unknown;
  try {
    dir = await getDbDir();
    initialised = await IMSDK.asyncApi(IMMethods.InitSDK, IMSDK.uuid(), initOptions(deps.store, dir));
    if (!initialised) {
      closeSplashscreen();
      showToast({ title: '初始化IMSDK失败！', icon: 'none' });
      return 'signedOut';
    }
    status = await IMSDK.asyncApi(IMMethods.GetLoginStatus, IMSDK.uuid());
  } catch (err) {
    reportFailure('start-up sign-in could not start', err, 'error');
    closeSplashscreen();
    return 'signedOut';
  }

  if (Number(status) === LoginStatus.Logged) {
    await afterLogin(deps);
    return 'signedIn';
  }

  callingModule.initModule();
  const token = getStorageSync<string>('IMToken');
  const userID = getStorageSync<string>('IMUserID');
  if (!token || !userID || typeof token !== 'string' || typeof userID !== 'string') {
    closeSplashscreen();
    return 'signedOut';
  }

  try {
    await IMSDK.asyncApi(IMMethods.Login, IMSDK.uuid(), { userID, token });
  } catch (err) {
    reportFailure('start-up sign-in with the stored tokens failed', err);
    // "IMUserID" stays, so the sign-in screen can offer the same account.
    removeStorageSync('IMToken');
    removeStorageSync('BusinessToken');
    closeSplashscreen();
    return 'signedOut';
  }
  await afterLogin(deps, userID);
  return 'signedIn';
}

/**
 * The start-up sign-in. It holds the one sign-in slot while it runs and tells the gate how it
 * ended, so that the sign-in screen's auto sign-in can wait for it instead of racing it.
 */
export async function tryLogin(deps: StartupDeps): Promise<void> {
  const release = deps.gate.begin('startup');
  if (!release) {
    deps.gate.startupSettled(false);
    return;
  }
  let outcome: Outcome = 'signedOut';
  try {
    outcome = await signInWithStoredTokens(deps);
  } catch (err) {
    reportFailure('start-up sign-in failed', err, 'error');
    closeSplashscreen();
  } finally {
    release();
    deps.gate.startupSettled(outcome === 'signedIn');
  }
  if (outcome !== 'signedIn') leaveForSignIn();
}

/**
 * A cold start with a stored sign-in opened the conversation tab first: when that sign-in did not
 * come through, the sign-in screen takes its place.
 */
function leaveForSignIn(): void {
  const top = getCurrentPages().at(-1)?.route;
  if (top !== routeNameOf(Screens.ConversationTab)) return;
  reLaunch({ url: Screens.Login }).catch((err: unknown) => reportFailure('opening the sign-in screen failed', err, 'error'));
}
