/**
 * A remark as the app lives it: Bob's phone (the app's real store and global IM listener on our
 * SDK) saves a remark of his friend Alice through the remark editor's own save, over the real IM
 * service; the friend list, Alice's open card and the chat's name follow the SDK's events, and
 * Alice's own view stays hers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useRemark } from '@/pages/common/markOrIDPage/remark';
import { useUserCard } from '@/pages/common/userCard/useUserCard';
import IMSDK, { IMEvents, IMMethods } from '@/util/IMBridge';
import { patiently } from '../../server/testPatience';
import { signInAppPhone, type AppPhone } from './appPhone';
import { startImWorld, type ImWorld, type Person } from './imHarness';

/**
 * A single test saves a remark and then clears it, with Bob as a full app phone and Alice as a
 * plain SDK client. Setup must first make them friends and give Bob a chat with her, because the
 * friend list, the card and the conversation name are all read later. The card and the editor run
 * without a component, so an effect scope holds them and the test itself passes friend events to
 * the card. After each save the names are polled until the change has come back.
 */
let world: ImWorld;
let alice: Person;
let bob: AppPhone;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startImWorld();
  alice = await world.person('alice', '艾丽丝');
  world.servers.im.upsertUser({ userID: 'bob', nickname: '鲍勃', faceURL: '' });
  bob = await signInAppPhone(world.servers, 'bob');
  await alice.ok('addFriend', { toUserID: 'bob', reqMsg: '' });
  // Bob can accept only after Alice's request above has reached the service.
  await IMSDK.asyncApi(IMMethods.AcceptFriendApplication, IMSDK.uuid(), { toUserID: 'alice', handleMsg: '' });
  // This message gives Bob a conversation with Alice, whose showName the test follows later.
  await alice.ok('sendMessage', { recvID: 'bob', groupID: '', message: alice.sync('createTextMessage', '你好'), offlinePushInfo: {} });
  await vi.waitFor(() => expect(bob.store.getters.storeConversationList.some((c) => c.userID === 'alice')).toBe(true), patiently);
  await bob.store.dispatch('contact/getFriendList');
  await vi.waitFor(() => expect(bob.store.getters.storeFriendList.map((f) => f.userID)).toEqual(['alice']), patiently);
});

afterAll(async () => {
  await bob?.signOut();
  await world?.close();
});

describe('a remark saved through SetFriendRemark', () => {
  it("reaches the friend list, the open card and the chat's name once the SDK reports it, and only on the saver's side", async () => {
    // Stands in for a component: reactive effects created inside run belong to this scope and end
    // with scope.stop.
    const scope = effectScope();
    const { card, remark, later } = scope.run(() => {
      const card = useUserCard({
        getUsersInfo: async (userID) => (await IMSDK.asyncApi(IMMethods.GetUsersInfo, IMSDK.uuid(), [userID])).data,
        // The business and department lookups answer with nothing, so the names on the card come
        // from the IM data alone.
        businessSearch: async () => ({ total: 0, users: [] }),
        userDepartments: async () => ({ users: [] }),
        ownRoleIn: async () => undefined,
        setMemberRole: async () => undefined,
        getters: bob.store.getters,
        toast: () => undefined,
      });
      const later: Array<() => void> = [];
      const remark = useRemark({
        setFriendRemark: (options) => IMSDK.asyncApi(IMMethods.SetFriendRemark, IMSDK.uuid(), options),
        toast: () => undefined,
        // Keeps the delayed step without running it; the length check after the save shows that
        // exactly one was scheduled.
        later: (_ms, fn) => void later.push(fn),
        goBack: () => undefined,
      });
      return { card, remark, later };
    })!;
    // Held in a constant because unsubscribe at the end needs the same function that was
    // subscribed.
    const onFriend = (event: { data: unknown }) => card.onFriendInfoChanged(event.data);
    IMSDK.subscribe(IMEvents.OnFriendInfoChanged, onFriend);

    card.load({ sourceID: 'alice' });
    // The editor is loaded from the card's user info below, so the card must have its data first.
    await vi.waitFor(() => expect(card.showName.value).toBe('艾丽丝'), patiently);
    expect(card.showAdd.value).toBe(false);

    remark.load(card.sourceUserInfo.value);
    expect(remark.content.value).toBe('');
    remark.content.value = '产品艾丽';
    await remark.saveOrCopy();
    expect(later).toHaveLength(1);

    // The card shows the nickname with the remark in brackets, while the conversation below shows
    // the remark alone.
    await vi.waitFor(() => expect(card.showName.value).toBe('艾丽丝(产品艾丽)'), patiently);
    await vi.waitFor(() => expect(bob.store.getters.storeFriendList[0]?.remark).toBe('产品艾丽'), patiently);
    await vi.waitFor(() => expect(bob.store.getters.storeConversationList.find((c) => c.userID === 'alice')?.showName).toBe('产品艾丽'), patiently);
    // Alice asks for Bob's record: the remark Bob saved about her must not appear as a remark on
    // her side.
    const [aliceView] = (await alice.ok('getUsersInfo', ['bob'])) as Array<{ friendInfo: { remark: string } }>;
    expect(aliceView!.friendInfo.remark).toBe('');

    // An empty remark removes it, and the names fall back to the nickname.
    remark.content.value = '';
    await remark.saveOrCopy();
    await vi.waitFor(() => expect(bob.store.getters.storeConversationList.find((c) => c.userID === 'alice')?.showName).toBe('艾丽丝'), patiently);
    expect(card.showName.value).toBe('艾丽丝');

    // The bridge is module-wide, so the handler is removed before the scope that owns the card is
    // stopped.
    IMSDK.unsubscribe(IMEvents.OnFriendInfoChanged, onFriend);
    scope.stop();
  });
});
