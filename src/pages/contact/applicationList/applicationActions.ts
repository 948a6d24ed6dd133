/** The application screens' glue to the SDK, the store and the seen records. */
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { Screens } from '@/constant/screens';
import type { AppStore } from '@/store';
import { imCall, IMMethods, SessionType } from '@/util/IMBridge';
import { navigateToDesignatedConversation } from '@/util/imCommon/conversationEntry';
import { openScreen } from '@/util/imCommon/openScreen';
import { seenFriendApplicationsKey, seenGroupApplicationsKey } from '@/util/newMessage/badges';
import { reportFailure } from '@/util/reportFailure';
import { toastText } from '@/util/toastText';
import {
  addSeen,
  greetUserID,
  handleApplication,
  handleArgs,
  isGroupApplication,
  rowTarget,
  type ApplicationRecord,
} from './applications';


/**
 * `handleArgs` picks both the kind and the arguments from the record, so the method and its
 * arguments cannot disagree; `accept` only chooses within that kind. The call's result is returned
 * without a catch, which leaves a failure to the caller.
 */
function call(a: ApplicationRecord, accept: boolean) {
  const { op, args } = handleArgs(a);
  return op === 'group'
    ? imCall(accept ? IMMethods.AcceptGroupApplication : IMMethods.RefuseGroupApplication, args)
    : imCall(accept ? IMMethods.AcceptFriendApplication : IMMethods.RefuseFriendApplication, args);
}

export const handleDeps = { accept: (a: ApplicationRecord) => call(a, true), refuse: (a: ApplicationRecord) => call(a, false), toast: toastText };

export const accept = (a: ApplicationRecord) => handleApplication(handleDeps, a, true);
export const refuse = (a: ApplicationRecord) => handleApplication(handleDeps, a, false);

/**
 * The details screen gets the whole record as JSON, while a card gets only an ID. Any target other
 * than 'details' and 'groupCard' opens the user card.
 */
export function openRow(a: ApplicationRecord, isRecv: boolean): void {
  const target = rowTarget(a, isRecv);
  const url =
    target.screen === 'details'
      ? buildUrl(Screens.ApplicationDetails, { application: JSON.stringify(a) })
      : buildUrl(target.screen === 'groupCard' ? Screens.GroupCard : Screens.UserCard, { sourceID: target.sourceID });
  void openScreen(() => navigateTo({ url }), 'opening an application');
}

/**
 * The await inside the try is what brings a rejection to the catch; the caller sees `greet`
 * resolve even when the conversation could not be opened.
 */
export async function greet(a: ApplicationRecord, isRecv: boolean): Promise<void> {
  try {
    await navigateToDesignatedConversation(greetUserID(a, isRecv), SessionType.Single);
  } catch (err) {
    reportFailure('opening the conversation failed', err);
    toastText('获取会话信息失败');
  }
}

/**
 * Record the shown pending received applications as seen, then hand the store a copy of the
 * received list so that the badges count again.
 */
export function markShownSeen(store: Pick<AppStore, 'getters' | 'commit'>, isGroup: boolean, shown: readonly ApplicationRecord[]): void {
  const userID = store.getters.storeCurrentUserID;
  const count = isGroup ? store.getters.storeUnHandleGroupApplicationNum : store.getters.storeUnHandleFriendApplicationNum;
  // Written as a negated comparison so that an undefined or NaN count also stops here, before
  // storage is read.
  if (!userID || !(count > 0)) return;
  const key = isGroup ? seenGroupApplicationsKey(userID) : seenFriendApplicationsKey(userID);
  // The two kinds have separate storage keys, so records of the other kind are dropped first.
  // `addSeen` gives undefined when there is nothing new, and then neither storage nor the store is
  // touched.
  const list = addSeen(getStorageSync<unknown>(key), shown.filter((a) => isGroupApplication(a) === isGroup));
  if (!list) return;
  try {
    // Storage is written before the commit because the recount it sets off depends on the stored
    // records. If the write fails, the function returns without a commit and the applications stay
    // unseen.
    setStorageSync(key, list);
  } catch (err) {
    reportFailure('storing the seen applications failed', err);
    return;
  }
  if (isGroup) store.commit('contact/SET_RECV_GROUP_APPLICATIONS', [...store.getters.storeRecvGroupApplications]);
  else store.commit('contact/SET_RECV_FRIEND_APPLICATIONS', [...store.getters.storeRecvFriendApplications]);
}
