/*
 * Checks how the chooser reads the query it was opened with: usable fields come back as values,
 * and the names of unusable ones are gathered in invalid. The first test sends awkward text
 * through buildUrl and parseUrl to prove that it is decoded exactly once. Later cases often pass a
 * plain object straight to readChooserQuery, as though the URL had already been decoded.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from '@platform/runtime/url';
import { ContactChooseTypes } from '@/constant';
import { parseMergeInfo, parseRecordText, readChooserQuery } from './chooserQuery';

const T = ContactChooseTypes;
const CHOOSER = '/pages/common/contactChoose/index';

/** What the screen gets: the opener's buildUrl, then the runtime's one decoding. */
const arrive = (query: Record<string, string>) => parseUrl(buildUrl(CHOOSER, query)).query;

describe('the chooser query', () => {
  it('gets back exactly what the opener wrote: percent signs, ampersands and quotes stay as they were', () => {
    // The text is chosen to expose a second decoding: "%25" would shrink to "%", and the bare
    // percent sign after 100 is a malformed escape on which decodeURIComponent throws. A raw
    // ampersand would end the parameter early.
    const message = { clientMsgID: 'c1', contentType: 101, textElem: { content: '100% 到场 & a=1?b=%25 "引号"' } };
    const merge = { messageList: [message], summaryList: ['陈明: 100% 到场'], title: '和林悦的聊天记录' };
    const forward = readChooserQuery(arrive({ type: T.ForWard, forwardMessage: JSON.stringify(message) }));
    expect(forward.invalid).toEqual([]);
    // The forwarded record still has to go through parseRecordText before it can be compared;
    // invalid being empty says only that the field was accepted.
    expect(parseRecordText(forward.forwardMessage)).toEqual(message);

    const batch = readChooserQuery(arrive({ type: T.BatchForWard, mergeInfo: JSON.stringify(merge) }));
    expect(parseMergeInfo(batch.mergeInfo)).toEqual(merge);

    const share = readChooserQuery(arrive({ type: T.TextShare, text: '50% off? a=1&b=2' }));
    // If the opener had not encoded it, "&b=2" would arrive as a parameter of its own and the text
    // would stop at "a=1".
    expect(share.text).toBe('50% off? a=1&b=2');
    const file = readChooserQuery(arrive({ type: T.FileShare, filePath: 'file:///share/a&b 100%.pdf' }));
    // A file path is checked as well because names may hold spaces, ampersands and percent signs,
    // and a changed character would point to another file.
    expect(file.filePath).toBe('file:///share/a&b 100%.pdf');
  });

  it('reads the card and the lists chosen at start; absent ones are empty', () => {
    const users = [{ userID: 'u1', nickname: '陈明', faceURL: '' }];
    const groups = [{ groupID: 'g1', groupName: '产品研发部' }];
    const read = readChooserQuery(arrive({ type: T.GetListWithGroup, checkedUserInfoList: JSON.stringify(users), checkedGroupInfoList: JSON.stringify(groups) }));
    expect(read).toMatchObject({ type: T.GetListWithGroup, checkedUserInfoList: users, checkedGroupInfoList: groups, cardInfo: {}, invalid: [] });
    // Lists left out are no error: they come back empty and add nothing to invalid, unlike a list
    // that is present but malformed.
    expect(readChooserQuery({ type: T.GetList })).toMatchObject({ checkedUserInfoList: [], checkedGroupInfoList: [], invalid: [] });
    expect(readChooserQuery({ type: T.ShareCard, cardInfo: JSON.stringify({ userID: 'u9', nickname: 'x' }) }).cardInfo).toEqual({ userID: 'u9', nickname: 'x' });
  });

  it.each([
    ['no mode', {}, ['type']],
    ['a mode that does not exist', { type: 'Everything' }, ['type']],
    ['a forward whose record is not JSON', { type: T.ForWard, forwardMessage: '{"clientMsgID":' }, ['forwardMessage']],
    ['a forward without its record', { type: T.ForWard }, ['forwardMessage']],
    ['a meeting invitation that is a list', { type: T.InviteMeeting, forwardMessage: '[1,2]' }, ['forwardMessage']],
    ['a merge without messages', { type: T.MergeForWard, mergeInfo: JSON.stringify({ messageList: [], title: 't' }) }, ['mergeInfo']],
    ['a batch that is not JSON', { type: T.BatchForWard, mergeInfo: '%7Bbad' }, ['mergeInfo']],
    ['a card that is not JSON', { type: T.ShareCard, cardInfo: 'not json' }, ['cardInfo']],
    ['a card without a user', { type: T.ShareCard, cardInfo: '{"nickname":"x"}' }, ['cardInfo']],
    ['a chosen list that is not a list', { type: T.GetList, checkedUserInfoList: '{"userID":"u1"}' }, ['checkedUserInfoList']],
    ['a chosen list that is not JSON', { type: T.GetListWithGroup, checkedGroupInfoList: '[{' }, ['checkedGroupInfoList']],
    ['a share without its file', { type: T.ImageShare }, ['filePath']],
    ['a share without its text', { type: T.TextShare, text: '' }, ['text']],
    ['an invitation without its group', { type: T.Invite }, ['groupID']],
  ])('names what it cannot use: %s', (_name, query, invalid) => {
    // The cast is needed because the rows hold different keys, and the first holds none.
    const read = readChooserQuery(query as Record<string, string>);
    // The exact comparison also shows that a mode answers only for its own fields: a forward
    // without its record names forwardMessage, but not the missing mergeInfo, filePath or text.
    expect(read.invalid).toEqual(invalid);
    // Even where checkedUserInfoList held a valid JSON object, the field falls back to an empty
    // list, so code that loops over it needs no check of its own.
    expect(read.checkedUserInfoList).toEqual([]);
  });
});
