import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@platform/runtime/storage';
import { createSignInGate } from './signInGate';

beforeEach(() => useMemoryStorage());

describe('a session ended on purpose', () => {
  it('counts as ending on purpose until released, or until the next sign-in when it did end', () => {
    const gate = createSignInGate();
    gate.signedIn();
    expect(gate.endingOnPurpose).toBe(false);

    // Refused: the session goes on, and its end is news again.
    const release = gate.endOnPurpose();
    expect(gate.endingOnPurpose).toBe(true);
    release();
    expect(gate.endingOnPurpose).toBe(false);

    // Accepted: it stays expected through the end of the session, and a new sign-in is a new session.
    const stale = gate.endOnPurpose();
    gate.endSession();
    expect(gate.endingOnPurpose).toBe(true);
    gate.signedIn();
    expect(gate.endingOnPurpose).toBe(false);
    // A late release of the old session changes nothing for the new one.
    gate.endOnPurpose();
    stale();
    expect(gate.endingOnPurpose).toBe(true);
  });
});
