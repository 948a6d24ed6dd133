/*
 * Checks the text shown for a call record's status and the kind of call a tap on it asks for.
 */
import { describe, expect, it } from 'vitest';
import { callKind, callRecordText } from './rtc';

describe('a call record', () => {
  // A duration of 65 seconds becomes 01:05, the same as the ready-made text. "toString" exists on
  // every plain object's prototype, so it shows that statuses are matched against own keys.
  it.each([
    [{ status: 'success', duration: '01:05' }, '通话时长 01:05'],
    [{ status: 'success', duration: 65 }, '通话时长 01:05'],
    [{ status: 'accessByOther' }, '已在其它端处理'],
    [{ status: 'cancel' }, '已取消'],
    [{ status: 'canceled' }, '对方已取消'],
    [{ status: 'refuse' }, '已拒绝'],
    [{ status: 'refused' }, '对方已拒绝'],
    [{ status: 'timeout' }, '超时未接听'],
    [{ status: 'toString' }, ''],
    [{ status: 'other' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j reads %j', (data, text) => {
    expect(callRecordText(data)).toBe(text);
  });

  it.each([
    [{ type: 'c100' }, 'video'],
    [{ type: 'c101' }, 'audio'],
    [{ type: 'x' }, 'audio'],
    [undefined, 'audio'],
  ])('a tap on %j asks for a %s call', (data, kind) => {
    expect(callKind(data)).toBe(kind);
  });
});
