// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseLooseBody } from './base.js';

// Checks how parseLooseBody turns raw text and a content type into a value, with text that looks
// like JSON winning over the declared type.
describe('request bodies', () => {
  it.each([
    ['{"account":"chenming"}', 'application/json', { account: 'chenming' }],
    ['{"account":"chenming"}', 'text/plain;charset=UTF-8', { account: 'chenming' }],
    ['{"account":"chenming"}', 'application/x-www-form-urlencoded', { account: 'chenming' }],
    [JSON.stringify(JSON.stringify({ id: 7 })), 'application/json', { id: 7 }],
    ['_api_key=abc&buildVersion=1.1.27', 'application/x-www-form-urlencoded', { _api_key: 'abc', buildVersion: '1.1.27' }],
    ['', 'application/json', {}],
    ['   ', '', {}],
  ])('reads %j sent as %s', (raw, type, expected) => {
    expect(parseLooseBody(raw, type)).toEqual(expected);
  });

  it('refuses broken JSON instead of guessing', () => {
    // The leading brace marks the text as JSON, so a syntax error throws and form parsing is not
    // tried.
    expect(() => parseLooseBody('{"account":', 'application/json')).toThrow(/JSON/);
  });
});
