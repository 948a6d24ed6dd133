/*
 * Feeds `linkCardView` custom messages and checks which links it marks as openable and what it
 * makes of unreadable data.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@/util/IMBridge';
import { linkCardView } from './linkCard';

/**
 * A string payload goes in unserialized, which is how the malformed '{' reaches the parser.
 */
const card = (payload: unknown) => ({ customElem: { data: typeof payload === 'string' ? payload : JSON.stringify(payload) } }) as Partial<MessageRecord>;

describe('a link card', () => {
  it.each([
    ['https://a.test/x?y=1', true],
    ['http://a.test', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://a.test/f', false],
    ['//a.test/x', false],
    ['', false],
  ])('with the link %j opens: %s', (link, opens) => {
    // A refused link is still returned unchanged; only `opens` turns false.
    expect(linkCardView(card({ customType: 1500, link, title: 't', icon: '' }))).toMatchObject({ link, opens });
  });

  it('reads data that is not JSON as an empty card', () => {
    expect(linkCardView(card('{'))).toEqual({ link: '', title: '', icon: '', opens: false });
  });
});
