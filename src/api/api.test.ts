/*
 * Checks what the client's API functions put on the wire: address, path, body and identity
 * headers. No server runs; `answerFromMemory` records each request's config in `seen` and gives
 * them all the same successful envelope. A test writes tokens and addresses to the in-memory
 * storage, makes its calls and then reads `seen`, in that order, because the functions take these
 * values from storage when called. Storage and `seen` are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { SERVER_SETTINGS_KEY } from '@/util/serverConfig';
import { answerFromMemory } from '@/util/request/testServer';
import { businessApi, organizationApi } from './index';
import { momentsApi } from './moments';
import { checkUpdateFormPgyer } from './pgyer';
import { ssoApi } from './sso';
import { collectionApi } from './collection';

/**
 * Set up once for the file. The calls resolve to the envelope's `data`, which is why the tests
 * expect just `{ ok: true }`.
 */
const { seen } = answerFromMemory({ errCode: 0, errMsg: '', data: { ok: true } });

beforeEach(() => {
  // Comes before the address is stored, so that each test starts from a storage holding nothing
  // but `registerUrl`.
  useMemoryStorage();
  setStorageSync('registerUrl', 'http://account.test:10008');
  // Emptied in place: the recorder keeps adding to this same array, so a new one would stay empty.
  seen.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The newest request in a form `toEqual` can compare. It parses the body as JSON, so it does not
 * suit the form-encoded update call or requests without a body; those tests read `seen`
 * themselves. With nothing recorded it throws, which fails the test.
 */
const last = () => {
  const config = seen[seen.length - 1]!;
  return {
    url: config.url,
    base: config.baseURL,
    body: JSON.parse(String(config.data)),
    token: config.headers.get('token'),
  };
};

describe('business and organisation calls', () => {
  // Each row holds the name, the call, the path, the exact body and the expected token, where
  // undefined means that no token header is sent. `getSubDepartment` sends a list and
  // `getDepartmentUser` a single field to the same path, and the server accepts both. The 999 of
  // `searchInOrganization` stays within the server's limit of 1000 per page.
  it.each([
    ['getAppConfigFromSvr', () => businessApi.getAppConfigFromSvr(), '/client_config/get', {}, undefined],
    [
      'businessLogin',
      () => businessApi.businessLogin({ account: 'a', areaCode: '+86', password: 'p', platform: 2, deviceBrand: 'x' }),
      '/account/login',
      { account: 'a', areaCode: '+86', password: 'p', platform: 2, deviceBrand: 'x' },
      undefined,
    ],
    ['businessGetUserInfo', () => businessApi.businessGetUserInfo('u1'), '/user/find/full', { userIDs: ['u1'] }, 'bt'],
    [
      'businessSearchUserInfo',
      () => businessApi.businessSearchUserInfo('张'),
      '/user/search/full',
      { keyword: '张', pagination: { pageNumber: 1, showNumber: 10 } },
      'bt',
    ],
    ['getSubDepartment', () => organizationApi.getSubDepartment(), '/organization/department/child', { departmentIDs: [''] }, 'bt'],
    ['getDepartmentUser', () => organizationApi.getDepartmentUser('d1'), '/organization/department/child', { departmentID: 'd1' }, 'bt'],
    ['getUserInDepartment', () => organizationApi.getUserInDepartment('u1'), '/organization/user/department', { userIDs: ['u1'] }, 'bt'],
    [
      'searchInOrganization',
      () => organizationApi.searchInOrganization('li'),
      '/user/search/full',
      { keyword: 'li', pagination: { pageNumber: 1, showNumber: 999 } },
      'bt',
    ],
    ['commentMoments without a reply', () => momentsApi.commentMoments('w1', 'hi'), '/office/work_moment/comment/add', { workMomentID: 'w1', content: 'hi' }, 'bt'],
    ['commentMoments as a reply', () => momentsApi.commentMoments('w1', 'hi', 'u2'), '/office/work_moment/comment/add', { workMomentID: 'w1', content: 'hi', replyUserID: 'u2' }, 'bt'],
    ['getMomentUnreadCount', () => momentsApi.getMomentUnreadCount(), '/office/work_moment/unread/count', {}, 'bt'],
    ['getSelfMomentsSplit', () => momentsApi.getSelfMomentsSplit(2), '/office/work_moment/find/recv', { pagination: { showNumber: 20, pageNumber: 2 } }, 'bt'],
    ['getUserMomentsSplit', () => momentsApi.getUserMomentsSplit('u1', 1), '/office/work_moment/find/send', { userID: 'u1', pagination: { showNumber: 20, pageNumber: 1 } }, 'bt'],
    [
      'publishMoments without reminders or audience',
      () => momentsApi.publishMoments({ content: { type: 0, metas: [], text: 't' }, permission: 0, atUserIDs: [], permissionGroupIDs: [], permissionUserIDs: [] }),
      '/office/work_moment/add',
      { content: { type: 0, metas: [], text: 't' }, permission: 0, atUserIDs: [], permissionGroupIDs: [], permissionUserIDs: [] },
      'bt',
    ],
    [
      'getCollectionListByUser',
      () => collectionApi.getCollectionListByUser({ page: 2, pageSize: 20, msgType: 110, customMsgType: 1500 }),
      '/collection/getCollectionListByUser',
      { pageSize: 20, page: 2, msgType: 110, customMsgType: 1500 },
      'bt',
    ],
    [
      'addCollection',
      () => collectionApi.addCollection({ msgType: 101, msgData: '{"clientMsgID":"c1"}', clientMsgID: 'c1', customMsgType: 0 }),
      '/collection/addCollection',
      { msgType: 101, msgData: '{"clientMsgID":"c1"}', clientMsgID: 'c1', customMsgType: 0 },
      'bt',
    ],
    ['delCollection', () => collectionApi.delCollection(7), '/collection/delCollection', { id: 7 }, 'bt'],
  ])('%s posts its body to the account server', async (_name, call, path, body, token) => {
    // Stored for every row, including those that expect no token: they show that the call leaves
    // out a token it could have sent.
    setStorageSync('BusinessToken', 'bt');
    await expect(call()).resolves.toEqual({ ok: true });
    // The comparison is exact, so a surplus field fails it. `commentMoments` without a reply, for
    // example, must not send `replyUserID` at all, not even as null or an empty text.
    expect(last()).toEqual({ url: path, base: 'http://account.test:10008', body, token });
  });

  it('reads the business token at the moment of each call', async () => {
    setStorageSync('BusinessToken', 'first');
    await businessApi.businessInfoUpdate({ userID: 'u1', nickname: 'n' });
    // The token changes between two calls with no reload. A token read once and kept would show up
    // as "first" twice.
    setStorageSync('BusinessToken', 'second');
    await businessApi.businessModify({ userID: 'u1', currentPassword: 'a', newPassword: 'b' });
    expect(seen.map((c) => c.headers.get('token'))).toEqual(['first', 'second']);
  });

  it('stamps a password reset with the time as text under operationID', async () => {
    await businessApi.businessReset({ phoneNumber: '1', areaCode: '+86', VerifyCode: '123456', password: 'p', platform: 2 });
    // Thirteen digits is the length of the present time in milliseconds. `stringMatching` accepts
    // only text, so a bare number would fail. The value differs on each run, hence the pattern and
    // the looser `toMatchObject`.
    expect(last().body).toMatchObject({ VerifyCode: '123456', operationID: expect.stringMatching(/^\d{13}$/) });
  });
});

describe('platform and update service calls', () => {
  it('sends the sign-on calls to the platform server with the stored identity, the app list without it', async () => {
    // Platform and update calls take their addresses from this settings object, not from
    // `registerUrl`, so the base addresses expected below differ from the account server's.
    setStorageSync(SERVER_SETTINGS_KEY, { platformApiUrl: 'https://platform.test:10040', pgyerApiUrl: 'https://pgyer.test' });
    setStorageSync('BusinessToken', 'bt');
    setStorageSync('IMUserID', 'u1');
    // The "&" is there to catch an ID pasted into the address by hand: it would split the query in
    // two. Passed through `params`, it stays one value and is encoded when the address is built.
    await ssoApi.getQrData('b&1');
    await ssoApi.confirmScanQr('b&1', 'c1');
    await ssoApi.getAppList();
    // The business token travels under the header name `imToken` here. The app list carries
    // neither header, although both values are in storage, and has its query written into the
    // path, so its `params` are undefined.
    expect(
      seen.map((c) => ({ base: c.baseURL, url: c.url, params: c.params, imToken: c.headers.get('imToken'), imUserId: c.headers.get('imUserId') })),
    ).toEqual([
      { base: 'https://platform.test:10040', url: '/sso/qrData', params: { bizId: 'b&1' }, imToken: 'bt', imUserId: 'u1' },
      { base: 'https://platform.test:10040', url: '/sso/confirmScanQr', params: { bizId: 'b&1', clientId: 'c1' }, imToken: 'bt', imUserId: 'u1' },
      { base: 'https://platform.test:10040', url: '/biz/client/appList?viewScope=1', params: undefined, imToken: undefined, imUserId: undefined },
    ]);
  });

  it('asks the update service form-encoded, with the keys of the settings', async () => {
    // Neither key is passed to the function, so finding "k1" and "a1" in the body proves that they
    // were read from the settings.
    setStorageSync(SERVER_SETTINGS_KEY, { pgyerApiUrl: 'https://pgyer.test', pgyerApiKey: 'k1', pgyerAppKey: 'a1' });
    await checkUpdateFormPgyer('1.1.27');
    const config = seen.at(-1)!;
    expect(config.baseURL).toBe('https://pgyer.test');
    expect(config.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // Parsed back into fields, so their order does not matter. The name `buildVersion` does: the
    // update service's body schema requires it.
    expect(Object.fromEntries(new URLSearchParams(String(config.data)))).toEqual({ _api_key: 'k1', appKey: 'a1', buildVersion: '1.1.27' });
  });
});
