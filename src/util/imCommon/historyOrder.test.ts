import { describe, expect, it } from 'vitest';
import { MessageStatus, type MessageRecord } from '@/util/IMBridge';
import { withPlaced } from './historyOrder';

type Row = Pick<MessageRecord, 'clientMsgID' | 'seq' | 'status'>;
const sent = (id: string, seq: number): Row => ({ clientMsgID: id, seq, status: MessageStatus.Succeed });
const sending = (id: string): Row => ({ clientMsgID: id, seq: 0, status: MessageStatus.Sending });
const ids = (list: Array<{ clientMsgID: string }>) => list.map((m) => m.clientMsgID);

describe('a new message in the loaded history', () => {
  it.each([
    ['follows the newest by seq', [sent('a', 1), sent('b', 2)], sent('c', 3), ['a', 'b', 'c']],
    ["goes above an own reply the service took after it", [sent('a', 1), sent('reply', 3)], sent('peer', 2), ['a', 'peer', 'reply']],
    ['goes above an own reply still being sent', [sent('a', 1), sending('reply')], sent('peer', 2), ['a', 'peer', 'reply']],
    ['goes below a failed own send, which keeps its place', [sent('a', 1), { clientMsgID: 'failed', seq: 0, status: MessageStatus.Failed }], sent('peer', 2), ['a', 'failed', 'peer']],
    ['goes below a local record without a seq', [sent('a', 1), { clientMsgID: 'call', seq: 0, status: MessageStatus.Succeed }], sent('peer', 2), ['a', 'call', 'peer']],
    ['without a seq goes last', [sent('a', 1), sent('b', 2)], sending('mine'), ['a', 'b', 'mine']],
    ['older than everything loaded goes first', [sent('x', 5), sent('y', 6)], sent('old', 4), ['old', 'x', 'y']],
    ['into an empty history', [], sent('a', 1), ['a']],
  ] as Array<[string, Row[], Row, string[]]>)('%s', (_what, history, message, expected) => {
    expect(ids(withPlaced(history, message))).toEqual(expected);
  });
});
