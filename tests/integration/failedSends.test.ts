/**
 * A send that fails before it reaches the service (its picture cannot be uploaded; it times out
 * while the connection is down) into a chat that is not open is not lost: the chat's history and
 * the conversation's latest message show it marked failed, on the user's other phone too, and
 * after the app was closed before the connection came back; sent again, it goes as one message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../platform/im-sdk/failedSends';
import { pngBytes, signInPerson, startImWorld, type ImWorld, type Person } from './imHarness';

let world: ImWorld;
let alice: Person;
let bob: Person;
const chat = 'si_alice_bob';

beforeAll(async () => {
  world = await startImWorld();
  alice = await world.person('alice', '艾丽丝');
  bob = await world.person('bob', '鲍勃');
});

afterAll(async () => world?.close());

function memoryStore(): LocalStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return { map, get: (k) => map.get(k), set: (k, v) => void map.set(k, v) };
}

async function historyOf(p: Person): Promise<any[]> {
  return (await p.ok('getAdvancedHistoryMessageList', { conversationID: chat, userID: '', groupID: '', count: 20, startClientMsgID: '', lastMinSeq: 0 })).messageList;
}

async function latestOf(p: Person): Promise<any> {
  const list = await p.ok('getConversationListSplit', { offset: 0, count: 100 });
  return JSON.parse(list.find((c: any) => c.conversationID === chat).latestMsg);
}

const PUSH = { title: '', desc: '', ex: '', iOSPushSound: '', iOSBadgeCount: true };

describe('a send that failed before it reached the service', () => {
  it('whose picture could not be uploaded shows in the history and as the latest message, marked failed, on both phones', async () => {
    const { imWs, imHttp } = world.servers.urls;
    const phone = await signInPerson({ userID: 'alice', nickname: '艾丽丝', token: world.servers.im.issueToken('alice'), imWs, imHttp, platformID: 2, sdk: { localStore: memoryStore() } });
    await alice.ok('sendMessage', { recvID: 'bob', groupID: '', message: alice.sync('createTextMessage', '先打个招呼'), offlinePushInfo: PUSH });
    const picture = phone.sync('createImageMessageFromFullPath', '_doc/picked/gone.png');
    const failed = await phone.call('sendMessage', { recvID: 'bob', groupID: '', message: picture, offlinePushInfo: PUSH });
    expect(failed.errCode).not.toBe(0);

    await alice.log.waitFor('onConversationChanged', (list) => list.some((c: any) => c.latestMsg.includes(picture.clientMsgID)));
    for (const p of [phone, alice]) {
      expect((await historyOf(p)).at(-1)).toMatchObject({ clientMsgID: picture.clientMsgID, status: 3 });
      expect(await latestOf(p)).toMatchObject({ clientMsgID: picture.clientMsgID, status: 3 });
    }
    // Bob sees nothing of it.
    expect((await historyOf(bob)).map((m) => m.clientMsgID)).not.toContain(picture.clientMsgID);

    // Sent again once the picture is there: one message, sent, for both sides.
    phone.files.set('_doc/picked/gone.png', pngBytes());
    const again = await phone.call('sendMessage', { recvID: 'bob', groupID: '', message: picture, offlinePushInfo: PUSH });
    expect(again.errCode).toBe(0);
    const mine = (await historyOf(phone)).filter((m) => m.clientMsgID === picture.clientMsgID);
    expect(mine.map((m) => m.status)).toEqual([2]);
    expect((await historyOf(bob)).filter((m) => m.clientMsgID === picture.clientMsgID)).toHaveLength(1);
    await phone.call('logout');
  });

  it('that timed out while the connection was down is kept on the phone, and after the app restarts shows in the history marked failed', async () => {
    const { imWs, imHttp } = world.servers.urls;
    const store = memoryStore();
    const phone = await signInPerson({ userID: 'alice', nickname: '艾丽丝', token: world.servers.im.issueToken('alice'), imWs, imHttp, platformID: 2, sdk: { localStore: store, timeoutMs: 300 } });
    phone.network.offline = true;
    world.fault({ type: 'cut', userID: 'alice', platformID: 2 });
    const text = phone.sync('createTextMessage', '断网时发的');
    const failed = await phone.call('sendMessage', { recvID: 'bob', groupID: '', message: text, offlinePushInfo: PUSH });
    expect(failed.errCode).toBe(10002);
    expect((await historyOf(alice)).map((m) => m.clientMsgID)).not.toContain(text.clientMsgID);
    // The app is closed before the network comes back; the phone's storage keeps the failure.
    await phone.call('unInitSDK');
    const restarted = await signInPerson({ userID: 'alice', nickname: '艾丽丝', token: world.servers.im.issueToken('alice'), imWs, imHttp, platformID: 2, sdk: { localStore: store } });
    await restarted.log.waitFor('onConversationChanged', (list) => list.some((c: any) => c.latestMsg.includes(text.clientMsgID)));
    expect((await historyOf(restarted)).at(-1)).toMatchObject({ clientMsgID: text.clientMsgID, status: 3 });
    expect(await latestOf(restarted)).toMatchObject({ clientMsgID: text.clientMsgID, status: 3 });
    expect([...store.map.values()].flat()).toEqual([]);
    await restarted.call('logout');
  });
});
