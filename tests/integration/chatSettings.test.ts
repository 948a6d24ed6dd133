/**
 * The chat settings as the app lives them: an admin's phone (the app's real store and global IM
 * listener on our SDK) changes the group avatar through an upload, pins the group and turns
 * do-not-disturb on and off through the settings' own switches, and leaves the group; an owner's
 * phone dismisses its group. Every change shows in the store only once the SDK has reported it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useMemoryFiles, writeFile } from '@platform/runtime/fileOps';
import { useConversationSettings } from '@/composables/useConversationSettings';
import { changeAvatar, useGroupConfirm } from '@/pages/conversation/groupSettings/groupSettings';
import IMSDK, { imCall, IMMethods, SessionType, type ConversationRecord } from '@/util/IMBridge';
import { patiently } from '../../server/testPatience';
import { signInAppPhone, type AppPhone } from './appPhone';
import { pngBytes, startImWorld, type ImWorld, type Person } from './imHarness';

let world: ImWorld;
let owner: Person;
let member: Person;
let admin: AppPhone;
let groupID: string;

/**
 * The settings composables take imCall as it is; changeAvatar below gets a wrapper that passes on
 * just the data of the answer.
 */
const api = imCall;
/**
 * Reads the getter anew on each call, so a poll sees the current list; undefined while the list
 * has no conversation for the group.
 */
const conversationOf = (id: string) => admin.store.getters.storeConversationList.find((c) => c.groupID === id);

/** Opens the group's chat as the chat screen does: the current conversation, group and own member record. */
async function openGroup(id: string): Promise<ConversationRecord> {
  // A new group's conversation may not have reached the store yet, so the wait has to come before
  // the non-null assertion below.
  await vi.waitFor(() => expect(conversationOf(id)).toBeTruthy(), patiently);
  const conv = conversationOf(id)!;
  admin.store.commit('conversation/SET_CURRENT_CONVERSATION', conv);
  // Neither dispatch is awaited. The poll below compares the member record's group with id, so a
  // record left from a previously opened group does not pass for the new one.
  void admin.store.dispatch('conversation/getCurrentGroup', id);
  void admin.store.dispatch('conversation/getCurrentMemberInGroup', id);
  await vi.waitFor(() => expect(admin.store.getters.storeCurrentMemberInGroup.groupID).toBe(id), patiently);
  return conv;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Has to run before the avatar test, which writes its picked picture through the file functions.
  useMemoryFiles();
  world = await startImWorld();
  owner = await world.person('owner', '欧文');
  member = await world.person('member', '梅');
  // The admin is registered on the server before signing in, since this user is an app phone and
  // not a Person from the harness.
  world.servers.im.upsertUser({ userID: 'admin', nickname: '阿丹', faceURL: '' });
  admin = await signInAppPhone(world.servers, 'admin');
  const created = await owner.ok('createGroup', { adminUserIDs: ['admin'], memberUserIDs: ['admin', 'member'], groupInfo: { groupType: 2, groupName: '周会' } });
  groupID = created.groupID;
  // Not awaited; the poll on the next line decides when the group has arrived in the store.
  void admin.store.dispatch('contact/getGrouplist');
  await vi.waitFor(() => expect(admin.store.getters.storeGroupList.some((g) => g.groupID === groupID)).toBe(true), patiently);
  await openGroup(groupID);
});

afterAll(async () => {
  // If beforeAll failed halfway, admin or world may still be undefined, and the optional calls let
  // the rest of the teardown run.
  await admin?.signOut();
  await world?.close();
});

describe('group settings against the real servers', () => {
  it("an admin's new avatar is uploaded, set, and reaches the store's group and conversation through the SDK's reports", async () => {
    await writeFile('_doc/picked/team.png', new Blob([pngBytes() as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const toasts: string[] = [];
    // pickImage returns the path written above, so the change starts as if the user had already
    // chosen that picture.
    await changeAvatar({ pickImage: async () => '_doc/picked/team.png', api: async (...call) => (await imCall(...call)).data, uuid: IMSDK.uuid, toast: (t) => toasts.push(t) }, groupID);
    expect(toasts).toEqual(['修改成功']);
    await vi.waitFor(() => expect(admin.store.getters.storeCurrentGroup.faceURL).toMatch(/^https?:\/\/.+/), patiently);
    // The address is not known in advance, so the test checks its shape once and then expects
    // exactly this value in the conversation and in the member's event.
    const url = admin.store.getters.storeCurrentGroup.faceURL;
    await vi.waitFor(() => expect(admin.store.getters.storeCurrentConversation.faceURL).toBe(url), patiently);
    await member.log.waitFor('onGroupInfoChanged', (g) => g.faceURL === url);
  });

  it('pin and do-not-disturb move the store only when the SDK reports them; off sends Nomal', async () => {
    const toasts: string[] = [];
    const s = useConversationSettings({
      // Passed as a function, so a change can read the conversation as it stands then, not as it
      // was when the settings were set up.
      conversation: () => admin.store.getters.storeCurrentConversation,
      api,
      toast: (t) => toasts.push(t),
      emptyHistory: () => undefined,
    });
    await s.change('pin', true);
    await s.change('opt', true);
    // Waiting for the reported state here means the switch-off below starts from recvMsgOpt 2, so
    // the later 0 can't be the value from before the switch-on.
    await vi.waitFor(() => expect(admin.store.getters.storeCurrentConversation).toMatchObject({ isPinned: true, recvMsgOpt: 2 }), patiently);
    await s.change('opt', false);
    await vi.waitFor(() => expect(admin.store.getters.storeCurrentConversation.recvMsgOpt).toBe(0), patiently);
    // The list entry is checked as well as the open conversation, and isPinned shows that turning
    // do-not-disturb off left the pin alone.
    expect(conversationOf(groupID)).toMatchObject({ isPinned: true, recvMsgOpt: 0 });
    expect(toasts).toEqual(['操作成功', '操作成功', '操作成功']);
  });

  it('an admin leaves: the group leaves the store, the owner hears it, and the conversation tab opens 250 ms later', async () => {
    const steps: string[] = [];
    const c = useGroupConfirm({
      groupID: () => admin.store.getters.storeCurrentConversation.groupID,
      api,
      clearHistory: async () => true,
      toast: (t) => steps.push(t),
      // Runs on a real timer and notes the delay just before the step, which is why 'after 250'
      // comes ahead of 'conversation tab' in steps.
      later: (ms, step) => setTimeout(() => (steps.push(`after ${ms}`), step()), ms),
      toConversationTab: () => steps.push('conversation tab'),
    });
    // confirmType selects the action that confirm carries out, and after the successful leave it
    // is null again.
    c.confirmType.value = 'Quit';
    await c.confirm();
    expect(c.confirmType.value).toBeNull();
    await owner.log.waitFor('onGroupMemberDeleted', (m) => m.userID === 'admin' && m.groupID === groupID);
    await vi.waitFor(() => expect(admin.store.getters.storeGroupList.some((g) => g.groupID === groupID)).toBe(false), patiently);
    await vi.waitFor(() => expect(steps).toEqual(['操作成功', 'after 250', 'conversation tab']), patiently);
  });

  it("the owner's Dismiss ends the group for every member; a Dismiss the server refuses says \"操作失败\" and stays", async () => {
    // The admin creates this second group, and so can dismiss it as its owner.
    const { data } = await IMSDK.asyncApi<{ groupID: string }>(IMMethods.CreateGroup, IMSDK.uuid(), {
      adminUserIDs: [],
      memberUserIDs: ['member'],
      groupInfo: { groupType: 2, groupName: '阿丹的小组' },
    });
    await openGroup(data.groupID);
    expect(admin.store.getters.storeCurrentConversation.conversationType).toBe(SessionType.WorkingGroup);
    const steps: string[] = [];
    const deps = {
      api,
      clearHistory: async () => true,
      toast: (t: string) => steps.push(t),
      // Records that a follow-up was scheduled without running it, so the tab change is not part
      // of this test.
      later: () => steps.push('later'),
      toConversationTab: () => undefined,
    };
    // the group the admin has left
    const refused = useGroupConfirm({ ...deps, groupID: () => groupID });
    refused.confirmType.value = 'Dismiss';
    await refused.confirm();
    // A refusal gives the toast alone: no 'later' entry, so no move to the conversation tab was
    // scheduled.
    expect(steps).toEqual(['操作失败']);

    const dismiss = useGroupConfirm({ ...deps, groupID: () => data.groupID });
    dismiss.confirmType.value = 'Dismiss';
    await dismiss.confirm();
    // Both confirms write to the same steps array, so the first entry is still the refusal from
    // above.
    expect(steps).toEqual(['操作失败', '操作成功', 'later']);
    await member.log.waitFor('onJoinedGroupDeleted', (g) => g.groupID === data.groupID);
    await vi.waitFor(() => expect(admin.store.getters.storeGroupList.some((g) => g.groupID === data.groupID)).toBe(false), patiently);
  });
});
