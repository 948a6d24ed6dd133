/*
 * Runs loggers with a fixed clock, a chosen platform, a spied console and spied file functions
 * that work on in-memory files. Lines are queued and written by a zero-delay timer, so under fake
 * timers a test must run the timers before it looks at a file. The second suite seeds daily files
 * and checks which of them survive a clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listDir, readText, removeFile, useMemoryFiles, writeFile } from '@platform/runtime/files';
import { createLogger, formatLogValue, type LoggerDeps } from './logger';

function quietConsole() {
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/**
 * File functions given in `files` replace the in-memory ones, still wrapped in spies. `schedule`
 * is not overridden, so the logger keeps its own `setTimeout`, which the fake timers control.
 */
function setup(platform: 'android' | 'ios', now: Date, files: Partial<LoggerDeps['files']> = {}) {
  const out = quietConsole();
  const spy = {
    writeFile: vi.fn(files.writeFile ?? ((p: string, d: string, o: { append: boolean }) => writeFile(p, d, o))),
    listDir: vi.fn(files.listDir ?? listDir),
    removeFile: vi.fn(files.removeFile ?? removeFile),
  };
  const logger = createLogger({ platform: () => platform, now: () => now, console: out, files: spy });
  return { logger, out, files: spy };
}

beforeEach(() => {
  useMemoryFiles();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('logger', () => {
  it('writes the lines of one turn together, in order, to the file of the day', async () => {
    const { logger, files } = setup('android', new Date(2024, 0, 5, 9, 3, 7));
    logger.tag('handleNewMessage', '{"clientMsgID":"m1"}');
    logger.tag('loginerror', { errCode: 1001 }, 42, true);
    // Both lines are still in the queue here: the first call scheduled the flush and the second
    // only added to it.
    expect(files.writeFile).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(files.writeFile).toHaveBeenCalledTimes(1);
    // Two tabs follow the level because the prefix ends with one and each value brings its own.
    // The month is counted from 0 in `Date` and written from 1, so month 0 gives "01".
    expect(await readText('_doc/logs/20240105.txt')).toBe(
      '2024-01-05 09:03:07\t[INFO]\t\thandleNewMessage\t{"clientMsgID":"m1"}\n' +
        '2024-01-05 09:03:07\t[INFO]\t\tloginerror\t{"errCode":1001}\t42\ttrue\n',
    );
  });

  it('appends later turns and sends error lines to the console too', async () => {
    const { logger, out } = setup('android', new Date(2024, 10, 20, 23, 59, 59));
    logger.tag('a');
    await vi.runAllTimersAsync();
    // An `Error` has no enumerable fields of its own and would turn into "{}"; the logger copies
    // name and message explicitly.
    logger.error(new Error('打开会话失败'));
    await vi.runAllTimersAsync();
    const text = await readText('_doc/logs/20241120.txt');
    expect(text.split('\n')).toEqual([
      '2024-11-20 23:59:59\t[INFO]\t\ta',
      '2024-11-20 23:59:59\t[ERROR]\t\t{"name":"Error","message":"打开会话失败"}',
      '',
    ]);
    // The console gets the error line at the moment of the call, without waiting for the file.
    expect(out.error).toHaveBeenCalledWith(expect.stringContaining('[ERROR]'));
  });

  it('reports a failed write with the lost lines and does not write them again', async () => {
    const failing = vi.fn(async () => Promise.reject(new Error('disk full')));
    const { logger, out } = setup('android', new Date(2024, 0, 5), { writeFile: failing });
    logger.tag('x');
    await vi.runAllTimersAsync();
    logger.tag('y');
    await vi.runAllTimersAsync();
    expect(out.error).toHaveBeenCalledWith('写入本地日志失败 >>>> ', expect.stringContaining('disk full'), expect.stringContaining('\t\tx\n'));
    // The queue is emptied before the write starts, so the second call carries only "y". It
    // happens at all because the failure is handled inside the chain of writes; a rejected chain
    // would block later ones.
    expect(failing.mock.calls.map((c) => (c as unknown[])[1])).toEqual([expect.stringMatching(/\tx\n$/), expect.stringMatching(/\ty\n$/)]);
  });

  it('does nothing on iOS', async () => {
    const { logger, files, out } = setup('ios', new Date(2024, 0, 5));
    logger.tag('handleNewMessage', 'm');
    // The platform is checked before anything else, so even the console copy of an error is left
    // out.
    logger.error('boom');
    await logger.removeFile(5);
    await vi.runAllTimersAsync();
    expect(files.writeFile).not.toHaveBeenCalled();
    expect(files.listDir).not.toHaveBeenCalled();
    expect(out.error).not.toHaveBeenCalled();
  });

  it('never writes a token or a password', () => {
    // Each row takes a different route through the redaction: object keys, JSON text, JSON text
    // inside an object, a key=value pair, JSON that is cut off and so fails to parse, and escaped
    // quotes inside plain text.
    const cases: [unknown, string[]][] = [
      [{ userID: 'u1', IMToken: 'imtok', BusinessToken: 'biztok', password: 'pw' }, ['imtok', 'biztok', 'pw']],
      ['{"data":{"imToken":"t1","chatToken":"t2","nickname":"张三"}}', ['t1', 't2']],
      [{ error: '{"token":"inner","code":1}' }, ['inner']],
      ['GET /user?token=abc123&id=7', ['abc123']],
      ['{"userID":"u1","IMToken":"cut-off', ['cut-off']],
      ['content: {\\"password\\":\\"hunter2\\"}', ['hunter2']],
    ];
    for (const [value, secrets] of cases) {
      const text = formatLogValue(value);
      for (const s of secrets) expect(text).not.toContain(s);
      // The mask must be present, so dropping the whole field would not pass.
      expect(text).toContain('***');
    }
    expect(formatLogValue({ nickname: '张三', id: 7 })).toBe('{"nickname":"张三","id":7}');
    expect(formatLogValue('line one\nline two')).toBe('line one\\nline two');
  });
});

describe('logger clean-up', () => {
  const names = async () => listDir('_doc/logs');

  // A file is kept while its age in calendar days is at most the limit. On 3 March 2024 with 5
  // days, 27 February is 5 days old and stays, while 26 February is 6 and goes. "20240230.txt"
  // names no real date, so it stays like "notes.txt".
  it.each([
    // [case, today, days, files, kept]
    [
      'across the end of a leap February', new Date(2024, 2, 3, 8), 5,
      ['20240225.txt', '20240226.txt', '20240227.txt', '20240229.txt', '20240303.txt', 'notes.txt', '20240230.txt'],
      ['20240227.txt', '20240229.txt', '20240230.txt', '20240303.txt', 'notes.txt'],
    ],
    ['across the end of a year', new Date(2024, 0, 2), 5, ['20231227.txt', '20231228.txt', '20240101.txt'], ['20231228.txt', '20240101.txt']],
    ['on the 10th with 5 days: the 4th goes, the 5th stays', new Date(2024, 0, 10), 5, ['20240104.txt', '20240105.txt'], ['20240105.txt']],
    ['10 days when none are given', new Date(2024, 0, 20), undefined, ['20240109.txt', '20240110.txt'], ['20240110.txt']],
    ['10 days when 0 is given', new Date(2024, 0, 20), 0, ['20240109.txt', '20240110.txt'], ['20240110.txt']],
  ])('removes old daily files %s', async (_case, today, days, files, kept) => {
    for (const f of files) await writeFile(`_doc/logs/${f}`, 'x');
    const { logger } = setup('android', today);
    await logger.removeFile(days);
    await vi.runAllTimersAsync();
    // `removeFile` resolves without waiting for the single removals, so the folder is polled until
    // it matches.
    await vi.waitFor(async () => expect(await names()).toEqual(kept));
  });

  it('resolves when the folder cannot be listed', async () => {
    const { logger, out } = setup('android', new Date(2024, 0, 5));
    await expect(logger.removeFile(5)).resolves.toBeUndefined();
    // Only the branch for a failed listing names the folder in this log call; an empty folder
    // would log a count instead.
    expect(out.log).toHaveBeenCalledWith(expect.stringContaining('_doc/logs'));
  });
});
