/** The root getters through which screens read the shared state. */
import type { GetterTree } from 'vuex';
import type { AppState } from './types';

/**
 * Vuex calls these with the root state, where each module's state sits under the module's name.
 * Using satisfies checks the getter shape yet keeps each function's own return type, from which
 * RootGetters is derived; a plain GetterTree annotation would lose those types. Apart from the
 * user ID fallback, a getter hands back the stored value itself, so lists and objects are shared
 * with the store and are not copies to edit.
 */
export const getters = {
  storeConversationList: (state: AppState) => state.conversation.conversationList,
  storeCurrentConversation: (state: AppState) => state.conversation.currentConversation,
  storeUnReadCount: (state: AppState) => state.conversation.unReadCount,
  storeCurrentGroup: (state: AppState) => state.conversation.currentGroup,
  storeCurrentMemberInGroup: (state: AppState) => state.conversation.currentMemberInGroup,
  storeFriendList: (state: AppState) => state.contact.friendList,
  storeBlackList: (state: AppState) => state.contact.blackList,
  storeGroupList: (state: AppState) => state.contact.groupList,
  storeRecvFriendApplications: (state: AppState) => state.contact.recvFriendApplications,
  storeSentFriendApplications: (state: AppState) => state.contact.sentFriendApplications,
  storeRecvGroupApplications: (state: AppState) => state.contact.recvGroupApplications,
  storeSentGroupApplications: (state: AppState) => state.contact.sentGroupApplications,
  // Read from its own field, not counted from the application lists, so a change to a list alone
  // does not move this number; the group count below works the same way.
  storeUnHandleFriendApplicationNum: (state: AppState) => state.contact.unHandleFriendApplicationNum,
  storeUnHandleGroupApplicationNum: (state: AppState) => state.contact.unHandleGroupApplicationNum,
  storeWsUrl: (state: AppState) => state.system.wsUrl,
  storeApiUrl: (state: AppState) => state.system.apiUrl,
  storeRegisterUrl: (state: AppState) => state.system.registerUrl,
  storeHistoryMessageList: (state: AppState) => state.message.historyMessageList,
  storePreviewImageList: (state: AppState) => state.message.previewImageList,
  storeHasMoreMessage: (state: AppState) => state.message.hasMoreMessage,
  storeQuoteMessage: (state: AppState) => state.message.quoteMessage,
  storeSelfInfo: (state: AppState) => state.user.selfInfo,
  storeOrganizationData: (state: AppState) => state.user.organizationData,
  // Gives an empty string while the user ID is null or undefined, so callers can rely on a string.
  // selfInfo itself has to be an object, since the fallback covers just its userID.
  storeCurrentUserID: (state: AppState): string => state.user.selfInfo.userID ?? '',
  storeAppConfig: (state: AppState) => state.user.appConfig,
  storeIsSyncing: (state: AppState) => state.user.isSyncing,
  storeRootFontSize: (state: AppState) => state.user.rootFontSize,
  // From here on the names lack the "store" prefix and the values come from several modules.
  // Readers use these exact names, so renaming one means changing its readers too.
  friendFaceList: (state: AppState) => state.user.friendFaceList,
  showMenuConversationID: (state: AppState) => state.conversation.showMenuConversationID,
  backgroundStatus: (state: AppState) => state.system.backgroundStatus,
  revokeMap: (state: AppState) => state.conversation.revokeMap,
  suspension: (state: AppState) => state.system.suspension,
  isConnecting: (state: AppState) => state.vpn.isConnecting,
} satisfies GetterTree<AppState, AppState>;

/** What each root getter returns. */
export type RootGetters = { readonly [K in keyof typeof getters]: ReturnType<(typeof getters)[K]> };
