/*
 * Pins down constants that other code relies on literally, and the reading and writing of custom
 * message payloads. The first group checks spellings, platform names, notice kinds and QR
 * prefixes. The second parses JSON texts and passes each result, undefined included, to both kind
 * guards, then compares the creation options built for two payload kinds.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, Platform as SdkPlatform } from '@/util/IMBridge';
import {
  AddFriendQrCodePrefix,
  AddGroupQrCodePrefix,
  ContactMenuTypes,
  customMessageOptions,
  isCallRecordPayload,
  isLinkCardPayload,
  noticeMessageTypes,
  PageEvents,
  parseCustomPayload,
  Platform,
  ScanLoginQrCodePrefix,
} from './index';

describe('constants', () => {
  it('keeps the members callers use letter for letter', () => {
    expect(ContactMenuTypes.Lable).toBe('Lable');
    expect(PageEvents.MutipleCheckUpdate).toBe('MutipleCheckUpdate');
    for (const [name, value] of Object.entries(PageEvents)) expect(value).toBe(name);
  });

  it('names platforms 3 and 4 alike "PC" and has no name outside 1 to 5', () => {
    expect([1, 2, 3, 4, 5].map((n) => Platform[n])).toEqual(['iOS', 'Android', 'PC', 'PC', 'Web']);
    expect(Platform[0]).toBeUndefined();
    // The SDK's Linux number lies outside 1 to 5, so the lookup finds no entry and gives
    // undefined.
    expect(Platform[SdkPlatform.Linux]).toBeUndefined();
  });

  it('lists the 16 notice kinds and not the content kinds', () => {
    // A set drops repeats: a kind listed twice would leave 15 and fail here.
    expect(new Set(noticeMessageTypes).size).toBe(16);
    expect(noticeMessageTypes).toContain(MessageType.RevokeMessage);
    expect(noticeMessageTypes).not.toContain(MessageType.GroupAnnouncementUpdated);
    expect(noticeMessageTypes).not.toContain(MessageType.TextMessage);
  });

  it('gives each kind of QR code a prefix no other kind starts with, so a scan is never read as another kind', () => {
    const prefixes = [AddFriendQrCodePrefix, AddGroupQrCodePrefix, ScanLoginQrCodePrefix];
    for (const a of prefixes) {
      // `includes` is stricter than a prefix check: another kind's prefix may not occur anywhere
      // in the code, even after its start.
      for (const b of prefixes) if (a !== b) expect(`${a}id-1`.includes(b)).toBe(false);
      expect(a.endsWith('/')).toBe(true);
    }
  });
});

describe('custom payload envelope', () => {
  // The guards differ on text: "1500" counts as a link card, while "901" is no call record.
  // `[1500]` is valid JSON, but arrays parse to undefined, so both guards answer false.
  it.each([
    ['{"customType":1500,"link":"https://a"}', true, false],
    ['{"customType":"1500","link":"https://a"}', true, false],
    ['{"customType":901,"data":{}}', false, true],
    ['{"customType":"901","data":{}}', false, false],
    ['{"link":"x"}', false, false],
    ['not json', false, false],
    ['[1500]', false, false],
  ])('%s: link card %s, call record %s', (data, link, call) => {
    const payload = parseCustomPayload(data);
    expect(isLinkCardPayload(payload)).toBe(link);
    expect(isCallRecordPayload(payload)).toBe(call);
  });

  it('gives each kind its creation options', () => {
    const call = { customType: 901 as const, data: { type: 'c101', duration: '00:05', status: 'success' } };
    expect(customMessageOptions(call)).toEqual({ data: JSON.stringify(call), extension: '', description: 'RTC' });
    const link = { customType: 1500 as const, link: 'https://a', title: 'A', icon: '' };
    expect(customMessageOptions(link)).toEqual({ data: JSON.stringify(link) });
  });
});
