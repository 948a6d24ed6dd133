/*
 * Checks that reportFailure logs just a code and a message from whatever was thrown, and picks the
 * console level from its last argument. Console methods are replaced by spies, so the tests read
 * the logged arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportFailure } from './reportFailure';

afterEach(() => vi.restoreAllMocks());

describe('reportFailure', () => {
  // The first two errors carry extra data containing the word secret, which must not reach the
  // log. A thrown text has no code, so it becomes the message alone.
  it.each([
    ['an SDK refusal', { errCode: 1507, errMsg: 'token expired', data: { token: 'tok-secret' } }, { code: 1507, message: 'token expired' }],
    ['a request error', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', config: { data: 'pw-secret' } }), { code: 'ERR_NETWORK', message: 'Network Error' }],
    ['a thrown text', 'no screen below', { message: 'no screen below' }],
  ])('logs only the code and message of %s', (_what, err, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reportFailure('sign-in failed', err);
    expect(warn).toHaveBeenCalledWith('sign-in failed', logged);
    // Searching all recorded calls also catches a leak in an additional warning, which the check
    // above would miss.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/secret/);
  });

  it('writes errors at the error level and a bare note without a failure', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reportFailure('history failed', new Error('gone'), 'error');
    reportFailure('no user ID to bind the push alias to');
    expect(error).toHaveBeenCalledWith('history failed', { message: 'gone' });
    expect(warn).toHaveBeenCalledWith('no user ID to bind the push alias to');
  });
});
