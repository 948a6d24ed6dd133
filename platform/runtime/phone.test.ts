/*
 * Checks that `makePhoneCall` drops spaces and hyphens but keeps the leading plus, and that a
 * refused string rejects without reaching `phoneLog.dialled`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makePhoneCall, phoneLog, useMemoryPhone } from './phone';

beforeEach(() => useMemoryPhone());

describe('the dialler', () => {
  it('dials a number without its spacing signs', async () => {
    await makePhoneCall({ phoneNumber: '+86 138-0000 0002' });
    expect(phoneLog.dialled).toEqual(['+8613800000002']);
  });

  // '---' consists only of signs the dialler strips, so no digit remains.
  it.each([[''], ['abc'], ['138;rm -rf'], ['javascript:alert(1)'], ['---']])('refuses %j, which is no phone number', async (phoneNumber) => {
    await expect(makePhoneCall({ phoneNumber })).rejects.toMatchObject({ errMsg: 'makePhoneCall:fail not a phone number' });
    expect(phoneLog.dialled).toEqual([]);
  });
});
