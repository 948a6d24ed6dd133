/**
 * The global IM listener: subscribed once, before the first sign-in, for the app's lifetime. It
 * applies the SDK's events to the store and tells the open screens. While the SDK synchronises,
 * new messages, the unread count and conversation events are dropped; the end of the
 * synchronisation reloads the list and the count.
 */
import { hideLoading, showLoading, showToast } from '@platform/runtime/feedback';
import { navigateTo } from '@platform/runtime/navigation';
import { buildUrl } from '@platform/runtime/url';
import type { AppStore } from '@/store';
import IMSDK, {
  IMEvents,
  MessageType,
  type BlacklistRecord,
  type FriendApplicationRecord,
  type FriendRecord,
  type GroupApplicationRecord,
  type GroupMemberRecord,
  type GroupRecord,
  type IMEventObject,
  type MessageRecord,
  type RevokeDetail,
} from '@/util/IMBridge';
import { ContactChooseTypes, UpdateMessageTypes } from '@/constant';
import { listOf, objectOf } from '@/util/listOf';
import { reportFailure, reportProgress } from '@/util/reportFailure';
import { Screens } from '@/constant/screens';
import { onNativeCallEnd, type NativeCallEnd } from './callRecord';
import { mergeConversations } from './conversations';
import { watchGroupReceipt, type GroupReadReceiptEntry } from './groupReceipt';
import { openChatIsStale, reloadLists } from './reloadLists';

export const KICKED_TEXT = '您的账号在其他设备登录，请重新登陆！';
export const EXPIRED_TEXT = '您的登录已过期，请重新登陆！';

/**
 * The handlers reach the app only through these three. handleNewMessage may throw, since its
 * caller catches that for each message; kickOut is called without such a guard.
 */
export interface ListenerDeps {
  store: Pick<AppStore, 'commit' | 'dispatch' | 'getters'>;
  handleNewMessage(message: MessageRecord): void;
  kickOut(text: string): void;
}

type Handler = (event: IMEventObject) => void;

/** The handlers of every event the listener takes, by event name. */
export function createGlobalHandlers({ store, handleNewMessage, kickOut }: ListenerDeps): Record<string, Handler> {
  // These are functions, not values, because the handlers are built once and outlive sign-ins and
  // chat changes. A value read here would stay what it was when the table was built.
  const self = () => store.getters.storeCurrentUserID;
  const current = () => store.getters.storeCurrentConversation;
  const syncing = () => store.getters.storeIsSyncing;
  // Searches only the history pages loaded so far, so undefined is a normal answer for an older
  // message, and callers must allow for it.
  const loaded = (clientMsgID: unknown) =>
    store.getters.storeHistoryMessageList.find((m) => m.clientMsgID === clientMsgID);

  /**
   * After a synchronisation: the list and the count afresh; the open chat's newest page when the
   * SDK names its conversation (it could not hand over one by one what it missed there); and the
   * lists it names when it could not tell what changed at all (it was away too long).
   */
  const reloadAfterSync = (event: IMEventObject) => {
    // The dispatches are started and not awaited, so the caller goes on before any of the reloads
    // has finished.
    void store.dispatch('conversation/getConversationList');
    void store.dispatch('conversation/getUnReadCount');
    const data = objectOf<{ reloadConversationIDs?: unknown; reloadLists?: unknown }>(event?.data);
    const open = current().conversationID;
    // With chat c1 open, reloadConversationIDs of c1 and c2 reloads its newest page. With only c2
    // named there and "friends" in reloadLists, the open chat is left alone and just the friend
    // list is fetched.
    if (open && openChatIsStale(open, data?.reloadConversationIDs, data?.reloadLists)) void store.dispatch('message/reloadNewestPage', open);
    reloadLists(store, data?.reloadLists);
  };

  const storeConversations = (reported: unknown) => {
    const { list, current: fresh } = mergeConversations(
      store.getters.storeConversationList,
      reported,
      current().conversationID,
    );
    // The open conversation is replaced only when the merge returns one; otherwise it stays as it
    // is, while the list is stored either way.
    if (fresh) store.commit('conversation/SET_CURRENT_CONVERSATION', fresh);
    store.commit('conversation/SET_CONVERSATION_LIST', list);
  };

  const updateSenderOfLoaded = (sendID: string, senderNickname: string, senderFaceUrl: string) =>
    void store.dispatch('message/updateMessageNicknameAndFaceUrl', { sendID, senderNickname, senderFaceUrl });

  // The kind is fixed when the table is built, and the returned function is the actual handler.
  // The action name is put together from kind and side, so a search for the full name does not
  // find this call, and the spelling "Applition" has to match the store's.
  const friendApplication = (kind: 'push' | 'update') => (event: IMEventObject) => {
    const application = objectOf<FriendApplicationRecord>(event.data);
    if (!application) return;
    // The recipient decides the side: for the user "me", an application with toUserID "me" goes to
    // pushNewRecvFriendApplition or its update twin, and one sent to "u2" goes to the Sent pair.
    const received = application.toUserID === self();
    const side = received ? 'Recv' : 'Sent';
    // The two payloads differ in shape: a push takes the bare application, an update takes it
    // wrapped in an object.
    if (kind === 'push') void store.dispatch(`contact/pushNew${side}FriendApplition`, application);
    else void store.dispatch(`contact/update${side}FriendApplition`, { application });
  };

  const groupApplication = (kind: 'push' | 'update') => (event: IMEventObject) => {
    const application = objectOf<GroupApplicationRecord>(event.data);
    if (!application) return;
    // The test is reversed from the friend one because userID here is the applicant. For the user
    // "me", an application by "u2" counts as received and one by "me" as sent.
    const received = application.userID !== self();
    const side = received ? 'Recv' : 'Sent';
    if (kind === 'push') void store.dispatch(`contact/pushNew${side}GroupApplition`, application);
    else void store.dispatch(`contact/update${side}GroupApplition`, { application });
  };

  return {
    [IMEvents.OnConnectFailed]: (event) => reportProgress(`IM connection failed (${event?.errCode})`),
    [IMEvents.OnConnecting]: () => reportProgress('IM connecting'),
    [IMEvents.OnConnectSuccess]: () => reportProgress('IM connected'),
    [IMEvents.OnKickedOffline]: () => kickOut(KICKED_TEXT),
    [IMEvents.OnUserTokenExpired]: () => kickOut(EXPIRED_TEXT),

    [IMEvents.OnSyncServerStart]: () => {
      showLoading({ title: '同步中', mask: true });
      // Raised only here and lowered by both endings. If either ending left it up, the four
      // handlers that test syncing() would go on dropping their events.
      store.commit('user/SET_IS_SYNCING', true);
    },
    [IMEvents.OnSyncServerFinish]: (event) => {
      hideLoading();
      reloadAfterSync(event);
      store.commit('user/SET_IS_SYNCING', false);
    },
    [IMEvents.OnSyncServerFailed]: (event) => {
      hideLoading();
      showToast({ title: '同步消息失败', icon: 'none' });
      // A failed synchronisation reloads as well: events dropped while the flag was up are not
      // kept here, so fetching afresh is what makes up for them.
      reloadAfterSync(event);
      store.commit('user/SET_IS_SYNCING', false);
    },

    [IMEvents.OnSelfInfoUpdated]: (event) => {
      const info = objectOf<Record<string, unknown>>(event.data);
      // The reported fields are laid over the stored ones, so a partial event such as a new
      // nickname alone keeps the userID and the rest.
      if (info) store.commit('user/SET_SELF_INFO', { ...store.getters.storeSelfInfo, ...info });
    },

    [IMEvents.OnRecvNewMessages]: (event) => {
      if (syncing()) return;
      for (const message of listOf<MessageRecord>(event.data)) {
        // The guard sits inside the loop: a message whose handling throws is reported, and the
        // rest of the batch is still handled.
        try {
          handleNewMessage(message);
        } catch (err) {
          reportFailure('handling a new message failed', err, 'error');
        }
      }
    },

    [IMEvents.OnRecvC2CReadReceipt]: (event) => {
      const entries = listOf<{ userID?: string; msgIDList?: string[] }>(event.data);
      const peer = current().userID;
      if (!peer || entries[0]?.userID !== peer) return;
      for (const entry of entries) {
        for (const id of listOf<string>(entry?.msgIDList)) {
          const message = loaded(id);
          // A receipt for a message outside the loaded pages changes nothing here.
          if (!message) continue;
          // The message goes in as found, and the change is named in keyWords: one pair here, an
          // array of pairs in the revoke handler.
          void store.dispatch('message/updateOneMessage', {
            message,
            type: UpdateMessageTypes.KeyWords,
            keyWords: { key: 'isRead', value: true },
          });
        }
      }
    },

    [IMEvents.OnRecvGroupReadReceipt]: (event) => {
      const data = objectOf<{ conversationID?: string; groupMessageReadInfo?: unknown }>(event.data);
      const conversationID = current().conversationID;
      if (!data || !conversationID || data.conversationID !== conversationID) return;
      for (const entry of listOf<GroupReadReceiptEntry>(data.groupMessageReadInfo)) {
        // Each entry gets its own timer. The conversation ID read above goes along, so the watcher
        // can tell on each tick whether the same chat is still open. The returned stop function is
        // not needed, as the watcher ends itself.
        if (entry && typeof entry === 'object') watchGroupReceipt(store, conversationID, entry);
      }
    },

    [IMEvents.OnNewRecvMessageRevoked]: (event) => {
      const detail = objectOf<RevokeDetail>(event.data);
      if (!detail || !current().conversationID) return;
      const message = loaded(detail.clientMsgID);
      if (message) {
        // The message keeps its place in the history and turns into a revoke notice. Type and
        // detail change in one dispatch, and the detail is the whole event as a JSON string, not
        // an object.
        void store.dispatch('message/updateOneMessage', {
          message,
          type: UpdateMessageTypes.KeyWords,
          keyWords: [
            { key: 'contentType', value: MessageType.RevokeMessage },
            { key: 'notificationElem', value: { detail: JSON.stringify(detail) } },
          ],
        });
      }
      // Runs even when the revoked message is not loaded, because a loaded message may quote one
      // from an older page.
      void store.dispatch('message/updateQuoteMessageRevoke', { clientMsgID: detail.clientMsgID });
    },

    [IMEvents.OnFriendInfoChanged]: (event) => {
      const friend = objectOf<FriendRecord>(event.data);
      if (!friend) return;
      const open = current();
      // The check on open.userID comes first so that two missing IDs never count as a match.
      if (open.userID && friend.userID === open.userID) {
        // Messages get the nickname, the title prefers the remark: with nickname "Robert" and
        // remark "Bo", senders read "Robert" and the title "Bo". An empty remark falls back to the
        // nickname.
        updateSenderOfLoaded(friend.userID, friend.nickname, friend.faceURL);
        // The user's own name for the friend, when there is one, is what the chat's title shows.
        store.commit('conversation/SET_CURRENT_CONVERSATION', { ...open, showName: friend.remark || friend.nickname });
      }
      // The contact entry is updated whichever chat is open, or none.
      void store.dispatch('contact/updateFriendInfo', { friendInfo: friend });
    },
    [IMEvents.OnFriendAdded]: (event) => void store.dispatch('contact/pushNewFriend', event.data),
    // Removal goes through the same action as a change; isRemove is what tells them apart.
    // Blacklist and group removals work the same way.
    [IMEvents.OnFriendDeleted]: (event) =>
      void store.dispatch('contact/updateFriendInfo', { friendInfo: event.data as FriendRecord, isRemove: true }),
    [IMEvents.OnBlackAdded]: (event) => void store.dispatch('contact/pushNewBlack', event.data),
    [IMEvents.OnBlackDeleted]: (event) =>
      void store.dispatch('contact/updateBlackInfo', { blackInfo: event.data as BlacklistRecord, isRemove: true }),
    [IMEvents.OnJoinedGroupAdded]: (event) => void store.dispatch('contact/pushNewGroup', event.data),
    [IMEvents.OnJoinedGroupDeleted]: (event) => {
      const group = objectOf<GroupRecord>(event.data);
      if (!group) return;
      void store.dispatch('contact/updateGroupInfo', { groupInfo: group, isRemove: true });
      // Left, removed or dismissed: the group's conversation leaves the list with the group.
      const conversation = store.getters.storeConversationList.find((c) => c.groupID && c.groupID === group.groupID);
      // A group without a conversation in the list needs no further step. The lookup tests groupID
      // for a value first, so conversations without one cannot match.
      if (conversation) void store.dispatch('conversation/delConversationByCID', conversation.conversationID);
    },
    [IMEvents.OnGroupInfoChanged]: (event) =>
      void store.dispatch('contact/updateGroupInfo', { groupInfo: event.data as GroupRecord }),
    [IMEvents.OnGroupMemberInfoChanged]: (event) => {
      const member = objectOf<GroupMemberRecord>(event.data);
      const groupID = current().groupID;
      // Changes in groups other than the open one are ignored here.
      if (!member || !groupID || member.groupID !== groupID) return;
      updateSenderOfLoaded(member.userID, member.nickname, member.faceURL);
      // The member is passed on whoever it is; this handler does not compare it with the signed-in
      // user.
      void store.dispatch('conversation/updateCurrentMemberInGroup', member);
    },

    [IMEvents.OnFriendApplicationAdded]: friendApplication('push'),
    [IMEvents.OnFriendApplicationAccepted]: friendApplication('update'),
    [IMEvents.OnFriendApplicationRejected]: friendApplication('update'),
    [IMEvents.OnGroupApplicationAdded]: groupApplication('push'),
    [IMEvents.OnGroupApplicationAccepted]: groupApplication('update'),
    [IMEvents.OnGroupApplicationRejected]: groupApplication('update'),

    [IMEvents.OnTotalUnreadMessageCountChanged]: (event) => {
      if (syncing()) return;
      const count = Number(event.data);
      // A count of "5" is stored as 5, while undefined (NaN) and -1 are dropped and the old count
      // stays. Null converts to 0 and is stored as 0.
      if (Number.isFinite(count) && count >= 0) store.commit('conversation/SET_UNREAD_COUNT', count);
    },
    [IMEvents.OnNewConversation]: (event) => {
      if (!syncing()) storeConversations(event.data);
    },
    [IMEvents.OnConversationChanged]: (event) => {
      if (!syncing()) storeConversations(event.data);
    },

    // This key and the next are plain names outside IMEvents, subscribed in the same way. The
    // call-end event has a shape of its own, hence the cast through unknown.
    onNativeCallEnd: (event) => void onNativeCallEnd(store, event as unknown as NativeCallEnd),
    Native_InviteUser: (event) => {
      // The event's data travels to the chooser as one JSON string in the URL; without data it is
      // "{}".
      const url = buildUrl(Screens.ContactChoose, {
        type: ContactChooseTypes.InviteMeeting,
        forwardMessage: JSON.stringify(event?.data ?? {}),
      });
      navigateTo({ url }).catch((err) => reportFailure('opening the contact chooser failed', err));
    },
  };
}

/**
 * Keyed by the store object, so a second store gets its own subscription, and the weak reference
 * does not keep a discarded store alive.
 */
const subscribed = new WeakSet<object>();

/**
 * Subscribe every handler, once per store: start-up calls it before the sign-in begins, so no
 * event of the first synchronisation is missed. The handlers stay for the app's lifetime.
 */
export function setGlobalIMlistener(deps: ListenerDeps): void {
  // A later call with the same store changes nothing, even with other callbacks: the first deps
  // stay in use.
  if (subscribed.has(deps.store)) return;
  subscribed.add(deps.store);
  for (const [name, handler] of Object.entries(createGlobalHandlers(deps))) IMSDK.subscribe(name, handler);
}

