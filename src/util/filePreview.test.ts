/*
 * Checks which addresses the online preview takes and what its request carries, with a server
 * answered from memory. The one server is shared by the request tests: its log is emptied before
 * each, but `answer` stays, so each test sets its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { answerFromMemory } from '@/util/request/testServer';
import { canView, getPreViewOnline } from './filePreview';

describe('canView', () => {
  it.each([
    ['http://h/files/report.pdf', true],
    ['http://h/files/report.PDF', false],
    ['http://h/files/report.ofd', true],
    ['http://h/files/report.docx', true],
    ['http://h/files/archive.zip', false],
    ['http://h/files/noextension', false],
    ['nodot', false],
    ['http://h/a.b/file', false],
    ['http://h/files/x.', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(canView(url)).toBe(expected);
  });

  it('takes no value that is not a text', () => {
    expect(canView(undefined)).toBe(false);
    // An object posing as a text through `endsWith` is refused, because the type is checked first.
    expect(canView({ endsWith: () => true })).toBe(false);
  });
});

describe('getPreViewOnline', () => {
  const server = answerFromMemory({ errCode: 0, errMsg: '', data: 'http://ext.test:8081/wps/view?id=1' });
  const seen = server.seen;

  beforeEach(() => {
    useMemoryStorage();
    setStorageSync('serverSettings', { expandBusinessApiUrl: 'http://ext.test:8081/' });
    setStorageSync('BusinessToken', 'biz-token');
    setStorageSync('IMUserID', 'u1');
    // Emptied in place, since `seen` and `server.seen` are the same array.
    seen.length = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it('asks the extension server with the whole source address and both headers', async () => {
    server.answer = { errCode: 0, errMsg: '', data: 'http://ext.test:8081/wps/view?id=1' };
    // The space and "&" must reach `params` unencoded and uncut.
    const source = 'http://im.test:10002/object/a b&c.docx?x=1';
    await expect(getPreViewOnline(source)).resolves.toBe('http://ext.test:8081/wps/view?id=1');
    const config = seen[0]!;
    expect(config.baseURL).toBe('http://ext.test:8081/');
    expect(config.url).toBe('/api/wps/preview/url');
    expect(config.params).toEqual({ filename: source, previewMode: 'ordinary' });
    expect(config.headers.get('imToken')).toBe('biz-token');
    expect(config.headers.get('imUserId')).toBe('u1');
  });

  it('rejects with the whole answer when the server refuses', async () => {
    server.answer = { errCode: 1004, errMsg: 'no such file', data: null };
    await expect(getPreViewOnline('http://x/y.pdf')).rejects.toMatchObject({ errCode: 1004 });
  });
});
