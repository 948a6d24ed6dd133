/**
 * What a person's app was handed, against what it should have been: every message sent to them,
 * each exactly once, and within each conversation in seq order.
 */
export interface Tally {
  expected: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
}

interface Handed {
  clientMsgID: string;
  seq?: number;
  sendID?: string;
  recvID?: string;
  groupID?: string;
}

function conversationOf(m: Handed): string {
  return m.groupID ? `g:${m.groupID}` : `s:${[m.sendID, m.recvID].sort().join(':')}`;
}

export function tally(expectedIDs: Iterable<string>, handed: readonly Handed[]): Tally {
  const expected = new Set(expectedIDs);
  const counts = new Map<string, number>();
  for (const m of handed) if (expected.has(m.clientMsgID)) counts.set(m.clientMsgID, (counts.get(m.clientMsgID) ?? 0) + 1);
  let outOfOrder = 0;
  const lastSeq = new Map<string, number>();
  for (const m of handed) {
    if (!expected.has(m.clientMsgID)) continue;
    const key = conversationOf(m);
    const seq = Number(m.seq) || 0;
    if (seq <= (lastSeq.get(key) ?? 0)) outOfOrder++;
    else lastSeq.set(key, seq);
  }
  return {
    expected: expected.size,
    lost: [...expected].filter((id) => !counts.has(id)).length,
    duplicated: [...counts.values()].reduce((n, c) => n + c - 1, 0),
    outOfOrder,
  };
}

/** One line of figures, as the tests print them. */
export function tallyLine(what: string, t: Tally): string {
  return `${what}: ${t.expected} sent, ${t.lost} lost, ${t.duplicated} duplicated, ${t.outOfOrder} out of order`;
}
