// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { seedImDemo } from '../demo.js';
import { startIm, type Harness } from '../test/harness.js';

let h: Harness;
// The `?.` covers a `startIm` that failed before `h` was first set.
afterEach(async () => h?.close());

/**
 * IDs run from p100 to p131. The seeded blocks sit at indexes 20 and 30, so a list shorter than 31
 * would break the first test.
 */
const users = Array.from({ length: 32 }, (_, i) => ({ userID: `p${100 + i}`, nickname: `同事${i}`, faceURL: '' }));

describe('block lists', () => {
  it('start the first demo account with two colleagues blocked, the second with none', async () => {
    h = await startIm();
    seedImDemo(h.im, { users, now: h.clock.now() });
    const [first, second] = [await h.connect(users[0]!.userID), await h.connect(users[1]!.userID)];
    const blocked = await first.ok('getBlackList');
    // These are p120 and p130, compared in this order.
    expect(blocked.map((b: any) => b.userID)).toEqual([users[20]!.userID, users[30]!.userID]);
    expect(blocked[0]).toMatchObject({ nickname: '同事20' });
    expect(await second.ok('getBlackList')).toEqual([]);
  });

  it("are each user's own: nobody reads, empties or is told of another's, and a blocked sender stays refused", async () => {
    h = await startIm();
    h.users('ann', 'ben', 'cat');
    const [ann, ben, cat] = [await h.connect('ann'), await h.connect('ben'), await h.connect('cat')];
    await ann.ok('addBlack', 'ben');
    await ann.next('onBlackAdded');

    expect(await ben.ok('getBlackList')).toEqual([]);
    expect(await cat.ok('getBlackList')).toEqual([]);
    // "removeBlack" only ever works on the caller's own list.
    expect((await ben.call('removeBlack', 'ben')).errCode).toBe(ErrCode.NotFound);
    // Cat has blocked nobody, so this answers NotFound although ben does stand on ann's list.
    expect((await cat.call('removeBlack', 'ben')).errCode).toBe(ErrCode.NotFound);
    // That no event came can only be checked once both clients have settled; an earlier look could
    // pass too soon.
    await Promise.all([ben.settle(), cat.settle()]);
    expect([...ben.all('onBlackAdded'), ...ben.all('onBlackDeleted'), ...cat.all('onBlackDeleted')]).toEqual([]);
    // Neither failed removal may have touched ann's entry.
    expect((await ann.ok('getBlackList')).map((b: any) => b.userID)).toEqual(['ben']);

    // The block works against the one who is listed: ann blocked ben, so it is ben's message to
    // ann that is refused.
    const refused = await ben.call('sendMessage', {
      recvID: 'ann',
      groupID: '',
      message: { clientMsgID: 'm-blocked', contentType: 101, status: 1, textElem: { content: '在吗' } },
    });
    expect(refused.errCode).toBe(ErrCode.Blocked);
  });
});
