// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, type Harness } from '../test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => `u${from + i}`);

describe('following online state', () => {
  it('keeps what one connection follows bounded, and makes room again as it unfollows', async () => {
    h = await startIm();
    h.users('me', 'peer');
    const me = await h.connect('me');
    // The service remembers every followed ID for the life of the connection: it cannot grow without end.
    for (let i = 0; i < 1000; i += 200) expect((await me.call('subscribeUsersStatus', ids(i, 200))).errCode).toBe(0);
    const over = await me.call('subscribeUsersStatus', ['peer']);
    expect(over.errCode).toBe(ErrCode.ArgsError);
    expect(over.errMsg).toMatch(/订阅的用户过多/);
    // Asking again for users followed already takes no room.
    expect((await me.call('subscribeUsersStatus', ids(0, 200))).errCode).toBe(0);
    await me.ok('unsubscribeUsersStatus', ids(0, 1));
    expect(await me.ok('subscribeUsersStatus', ['peer'])).toEqual([{ userID: 'peer', status: 0, platformIDs: [] }]);
    // A refused request followed nobody new.
    await me.ok('unsubscribeUsersStatus', ids(1, 1));
    expect((await me.call('subscribeUsersStatus', ['peer2', 'peer3'])).errCode).toBe(ErrCode.ArgsError);
    expect((await me.call('subscribeUsersStatus', ['peer2'])).errCode).toBe(0);
  });
});
