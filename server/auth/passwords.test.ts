// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordFollowsRule, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('orvanta123'), hashPassword('orvanta123')]);
    // Equal passwords give different hashes because each call draws its own 16-byte salt.
    expect(a).not.toBe(b);
    expect(a).not.toContain('orvanta123');
    expect(await verifyPassword('orvanta123', a)).toBe(true);
    expect(await verifyPassword('orvanta124', a)).toBe(false);
    expect(await verifyPassword('Orvanta123', b)).toBe(false);
  });

  // The values fail at different steps: null at once, "orvanta123" for lacking six parts, "abc" as
  // a cost that becomes NaN, and the md5 one, which has six parts, on its prefix.
  it.each([null, '', 'orvanta123', 'scrypt$16384$8$1$c2FsdA$', 'scrypt$abc$8$1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', 'md5$x$y$z$a$b'])(
    'answers false, never throws, for the stored value %j',
    async (stored) => {
      expect(await verifyPassword('orvanta123', stored)).toBe(false);
    },
  );
});

describe('password rule', () => {
  // The bounds are 6 and 20 inclusive, so 21 characters fail. The value with a line break meets
  // every other condition.
  it.each([
    ['abc123', true],
    ['a1'.repeat(10), true],
    ['abc12', false],
    ['a1'.repeat(10) + 'x', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc\n12345', false],
    ['密码abc123', true],
  ])('%j follows the rule: %s', (password, ok) => {
    expect(passwordFollowsRule(password)).toBe(ok);
  });
});
