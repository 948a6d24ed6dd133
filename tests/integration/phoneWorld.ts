/**
 * Bob's phone (the app's store, listener and new-message handling on our SDK, platform 2), his
 * second phone (our SDK alone, platform 5, a reference that stays connected), Alice and Carol (our
 * SDK), a chat between Alice and Bob (friends), a group of the three and a group of Alice and Bob,
 * over the real IM service. Helpers to take Bob's phone off the network and back, and to open a
 * chat on it as the app does.
 */
import { expect, vi } from 'vitest';
import IMSDK, { IMMethods, MessageStatus, SessionType, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';
import { UpdateMessageTypes } from '@/constant';
import { signInAppPhone, type AppPhone } from './appPhone';
import { signInPerson, startImWorld, type ImWorld, type Person } from './imHarness';
import { loadEverything, storeAgainstFresh } from './storeView';

export const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

export interface PhoneWorld {
  world: ImWorld;
  alice: Person;
  carol: Person;
  bob: AppPhone;
  /** Bob's second phone. */
  bob2: Person;
  groupID: string;
  /** A second group of Alice and Bob. */
  smallGroupID: string;
}

export async function startPhoneWorld(): Promise<PhoneWorld> {
  const world = await startImWorld();
  const alice = await world.person('alice', '艾丽丝');
  const carol = await world.person('carol', '卡萝尔');
  world.servers.im.upsertUser({ userID: 'bob', nickname: '鲍勃', faceURL: '' });
  const bob = await signInAppPhone(world.servers, 'bob');
  const { imWs, imHttp } = world.servers.urls;
  const bob2 = await signInPerson({ userID: 'bob', nickname: '鲍勃', token: world.servers.im.issueToken('bob'), imWs, imHttp });
  await alice.ok('addFriend', { toUserID: 'bob', reqMsg: '你好' });
  await bob2.ok('acceptFriendApplication', { toUserID: 'alice', handleMsg: '' });
  const group = (name: string, members: string[]) => alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: members, groupInfo: { groupType: 2, groupName: name, faceURL: '' } });
  const { groupID } = await group('项目组', ['bob', 'carol']);
  const { groupID: smallGroupID } = await group('小组', ['bob']);
  await loadEverything(bob.store);
  const w: PhoneWorld = { world, alice, carol, bob, bob2, groupID, smallGroupID };
  await settled(w);
  return w;
}

/** Waits until Bob's phone shows what a fresh load shows; answers the differences left (none, or what timed out). */
export async function settled(w: PhoneWorld, timeout = 5000): Promise<string[]> {
  let left: string[] = [];
  await vi
    .waitFor(
      async () => {
        left = await storeAgainstFresh(w.bob.store);
        expect(left).toEqual([]);
      },
      { timeout, interval: 50 },
    )
    .catch(() => undefined);
  return left;
}

export function sendText(p: Person, to: { recvID?: string; groupID?: string }, text: string): Promise<MessageRecord> {
  return p.ok('sendMessage', { recvID: to.recvID ?? '', groupID: to.groupID ?? '', message: p.sync('createTextMessage', text), offlinePushInfo: PUSH });
}

/**
 * Bob's phone sends, as the chat does: shown at once as sending when its chat is open, then
 * replaced by the sent copy.
 */
export async function bobSends(w: PhoneWorld, to: { recvID?: string; groupID?: string }, text: string): Promise<MessageRecord> {
  const store = w.bob.store;
  const message = await IMSDK.asyncApi<MessageRecord>(IMMethods.CreateTextMessage, IMSDK.uuid(), text);
  const open = store.getters.storeCurrentConversation;
  const here = !!open.conversationID && (to.groupID ? open.groupID === to.groupID : open.userID === to.recvID);
  if (here) await store.dispatch('message/pushNewMessage', message);
  try {
    const { data } = await IMSDK.asyncApi<MessageRecord>(IMMethods.SendMessage, IMSDK.uuid(), { recvID: to.recvID ?? '', groupID: to.groupID ?? '', message, offlinePushInfo: PUSH });
    if (here) await store.dispatch('message/updateOneMessage', { message: data, isSuccess: true });
    return data;
  } catch (err) {
    // Refused (muted, blocked …): marked failed where it shows, as the chat does.
    const { errCode } = err as { errCode?: number };
    const keyWords = [
      { key: 'status', value: MessageStatus.Failed },
      { key: 'errCode', value: errCode },
    ];
    if (here) await store.dispatch('message/updateOneMessage', { message, type: UpdateMessageTypes.KeyWords, keyWords });
    return { ...message, status: MessageStatus.Failed };
  }
}

/** Opens a conversation on Bob's phone as the app does before the chat screen shows, with its newest page. */
export async function openChat(w: PhoneWorld, sourceID: string, sessionType: number): Promise<ConversationRecord> {
  const store = w.bob.store;
  const { data } = await IMSDK.asyncApi<ConversationRecord>(IMMethods.GetOneConversation, IMSDK.uuid(), { sourceID, sessionType });
  if (sessionType === SessionType.WorkingGroup) {
    void store.dispatch('conversation/getCurrentGroup', data.groupID);
    void store.dispatch('conversation/getCurrentMemberInGroup', data.groupID);
  }
  await store.dispatch('message/resetMessageState');
  store.commit('conversation/SET_CURRENT_CONVERSATION', data);
  await store.dispatch('message/getHistoryMesageList', { conversationID: data.conversationID, userID: '', groupID: '', count: 20, startClientMsgID: '', lastMinSeq: 0 });
  return data;
}

/** Everything on Bob's phone loaded afresh, the open chat's newest page too. */
export async function reloadPhone(w: PhoneWorld): Promise<void> {
  const store = w.bob.store;
  await loadEverything(store);
  const open = store.getters.storeCurrentConversation;
  if (open.groupID) {
    void store.dispatch('conversation/getCurrentGroup', open.groupID);
    void store.dispatch('conversation/getCurrentMemberInGroup', open.groupID);
  }
  if (open.conversationID) await store.dispatch('message/reloadNewestPage', open.conversationID);
}

export async function closeChat(w: PhoneWorld): Promise<void> {
  await w.bob.store.dispatch('conversation/resetConversationState');
  await w.bob.store.dispatch('message/resetMessageState');
}

function finishes(w: PhoneWorld): number {
  return w.bob.events.filter((e) => e === 'onSyncServerFinish').length;
}

/**
 * Cuts Bob's phone off (its network off, its connection cut: the second phone stays), runs `act`,
 * brings the phone back and waits for its sync to finish. Answers the names of the SDK events the
 * app got from the cut on.
 */
export async function whileBobIsAway(w: PhoneWorld, act: () => Promise<unknown>): Promise<string[]> {
  const from = w.bob.events.length;
  w.bob.network.offline = true;
  w.world.fault({ type: 'cut', userID: 'bob', platformID: 2 });
  await act();
  const before = finishes(w);
  w.bob.network.offline = false;
  await vi.waitFor(() => expect(finishes(w)).toBeGreaterThan(before), { timeout: 5000, interval: 20 });
  return w.bob.events.slice(from);
}
