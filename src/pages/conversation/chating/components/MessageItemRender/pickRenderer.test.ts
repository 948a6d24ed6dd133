/*
 * Checks which renderer, and which extra strip, a message is given, by comparing entry names and
 * never rendering. Message cases run against the registered renderers, with stub entries added
 * where order or a failing test matters. Both registries are module-level arrays shared by the
 * tests, so whatever a test puts in has to be taken out again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { pickRenderer, pickStrip } from './pickRenderer';
import { customOfType, isQuoteMessage, messageRenderers, stripRenderers, type RendererEntry } from './renderers';
import { payloadOf } from './renderMatch';

const stub = (name: string) => defineComponent({ name, render: () => null });
const message = (contentType: number, extra: Partial<MessageRecord> = {}) => ({ clientMsgID: 'm', contentType, ...extra }) as MessageRecord;
/**
 * The data stays a raw string so that a case can pass text that does not parse.
 */
const custom = (data: string) => message(MessageType.CustomMessage, { customElem: { data } });
/**
 * The payload is parsed once here and handed over with the message, as pickRenderer takes both.
 */
const pick = (m: MessageRecord) => pickRenderer(m, payloadOf(m)).name;

const added: RendererEntry[] = [];
function add(entry: Omit<RendererEntry, 'component' | 'props'>) {
  // The same object goes into both arrays, because the clean-up finds it in the registry by
  // identity.
  const full = { ...entry, component: stub(entry.name), props: () => ({}) };
  added.push(full);
  messageRenderers.push(full);
}

afterEach(() => {
  // splice(0) empties the list of added entries while handing them to the loop, so the next test
  // starts with none.
  for (const entry of added.splice(0)) messageRenderers.splice(messageRenderers.indexOf(entry), 1);
});

describe('pickRenderer', () => {
  it.each([
    ['a text', message(MessageType.TextMessage), 'TextMessageRender'],
    ['an @ text', message(MessageType.AtTextMessage), 'TextMessageRender'],
    ['a reply', message(MessageType.QuoteMessage), 'TextMessageRender'],
    ['a typing notice, which no renderer takes', message(MessageType.TypingMessage), 'ErrorMessageRender'],
    ['a member made admin (no notice kind)', message(MessageType.GroupMemberToAdmin), 'ErrorMessageRender'],
    ['a custom message whose data is not JSON', custom('{oops'), 'ErrorMessageRender'],
  ])('%s', (_, m, expected) => {
    expect(pick(m)).toBe(expected);
  });

  it('takes entries by their order, whatever the order they were added in', () => {
    // Both entries match type 7001 and the one with the higher order is added first, so picking by
    // insertion would give "Later".
    add({ order: 0.2, name: 'Later', test: customOfType(7001) });
    add({ order: 0.1, name: 'Earlier', test: customOfType(7001) });
    expect(pick(custom(JSON.stringify({ customType: 7001 })))).toBe('Earlier');
  });

  // Whether a type given as text is accepted differs by entry: 1500 matches either way, 901 only
  // as a number. Converting customType to a number for all entries would break the last two cases.
  it.each([
    ['1500 as a number', { customType: 1500, link: 'https://e.x' }, 'CustomMessageLinkRender'],
    ['1500 as text', { customType: '1500', link: 'https://e.x' }, 'CustomMessageLinkRender'],
    ['901 as a number', { customType: 901, data: {} }, 'RtcMessageRender'],
    ['901 as text', { customType: '901', data: {} }, 'ErrorMessageRender'],
    ['905 as text', { customType: '905', data: {} }, 'ErrorMessageRender'],
  ])('a custom message with customType %s', (_, payload, expected) => {
    expect(pick(custom(JSON.stringify(payload)))).toBe(expected);
  });

  it('passes over an entry whose test throws on a malformed message', () => {
    add({
      order: 0,
      name: 'Fragile',
      // A text message has no customElem, so reading data from it throws a TypeError; the pick has
      // to treat that as no match and go on.
      test: (m) => (m.customElem as { data: string }).data.length > 0,
    });
    expect(pick(message(MessageType.TextMessage))).toBe('TextMessageRender');
  });
});

describe('pickStrip', () => {
  it('gives the strip whose test holds: replies and @ messages with a quote', () => {
    const entry = { name: 'Quote', test: isQuoteMessage, component: stub('Quote'), props: () => ({}) };
    // This list is not covered by the afterEach above, so the entry is removed by hand below,
    // before the last assertion.
    stripRenderers.unshift(entry);
    expect(pickStrip(message(MessageType.QuoteMessage))?.name).toBe('Quote');
    // An @ message counts as a quote only through its quoteMessage; the same type without one gets
    // no strip.
    expect(pickStrip(message(MessageType.AtTextMessage, { atTextElem: { text: '', quoteMessage: message(101) } }))?.name).toBe('Quote');
    stripRenderers.splice(stripRenderers.indexOf(entry), 1);
    expect(pickStrip(message(MessageType.AtTextMessage, { atTextElem: { text: '' } }))).toBeUndefined();
  });
});
