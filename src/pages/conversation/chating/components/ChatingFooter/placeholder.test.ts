/*
 * Checks the placeholder rules as a table, where each row changes a few facts of an otherwise
 * unrestricted group chat. The changed facts are merged over the defaults and the resulting text
 * is compared exactly. Rows in which two rules could apply pin their order.
 */
import { describe, expect, it } from 'vitest';
import { getPlaceholder, type PlaceholderFacts } from './placeholder';

/**
 * Built from local date parts, as the expected "2026/01/02 08:05" is formatted in local time, so
 * the rows hold in any time zone.
 */
const NOW = new Date(2026, 0, 1, 12, 0).getTime();
const group = (status: number) => ({ groupID: 'g1', status: status as 0 });
/**
 * The extra fields are spread last, so a row can replace groupID and turn this into the record of
 * another group.
 */
const member = (roleLevel: number, extra: Record<string, unknown> = {}) => ({ groupID: 'g1', userID: 'me', roleLevel: roleLevel as 20, ...extra });
const groupChat = { conversationType: 3 as const, groupID: 'g1', userID: '' };
const singleChat = { conversationType: 1 as const, groupID: '', userID: 'peer' };

const facts = (f: Partial<PlaceholderFacts>): PlaceholderFacts => ({
  conversation: groupChat,
  group: group(0),
  member: member(20),
  blackList: [],
  now: NOW,
  ...f,
});

describe('input bar placeholder', () => {
  // An empty member or group record gives the "no longer in the group" text because undefined
  // differs from "g1". In the last row both user IDs are empty and would match, but the group
  // branch returns before the blacklist is looked at.
  it.each<[string, Partial<PlaceholderFacts>, string]>([
    ['a muted group, ordinary member', { group: group(3) }, '群主或管理员已开启全体禁言'],
    ['a muted group, administrator', { group: group(3), member: member(60) }, ''],
    ['a muted group, owner', { group: group(3), member: member(100) }, ''],
    ['a muted group wins over the own mute', { group: group(3), member: member(20, { muteEndTime: NOW + 60_000 }) }, '群主或管理员已开启全体禁言'],
    ['a dismissed group', { group: group(2) }, '您已不在该群组'],
    ['a member record of another group (left)', { member: member(20, { groupID: 'g0' }) }, '您已不在该群组'],
    ['only the group record arrived yet', { member: {} }, '您已不在该群组'],
    ['only the member record arrived yet', { group: {} }, '您已不在该群组'],
    ['muted until 8:05 on 2 January 2026', { member: member(20, { muteEndTime: new Date(2026, 0, 2, 8, 5).getTime() }) }, '你已被禁言至2026/01/02 08:05'],
    ['a mute that has ended', { member: member(20, { muteEndTime: NOW - 1 }) }, ''],
    ['an ordinary group', {}, ''],
    ['a single chat with a blocked peer', { conversation: singleChat, blackList: [{ userID: 'peer' }] }, '对方已被拉入黑名单'],
    ['a single chat with someone else blocked', { conversation: singleChat, blackList: [{ userID: 'other' }] }, ''],
    ['a group is never a blocked peer', { blackList: [{ userID: '' }] }, ''],
  ])('%s', (_name, f, expected) => {
    expect(getPlaceholder(facts(f))).toBe(expected);
  });
});
