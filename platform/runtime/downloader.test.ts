// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PATIENCE_MS } from '../../server/testPatience';
import { createDownload, type DownloadTask, type DownloadTaskState } from './downloader';
import { readFile, useMemoryFiles } from './fileOps';
import { httpRequest, useMemoryHttpRequest, useRealHttpRequest } from './httpRequest';

/** A server that sends its package in chunks, and holds the rest until told to go on. */
let server: Server;
/**
 * Filled in `beforeAll`, because the port is known only once the server listens.
 */
let base = '';
/**
 * Continuations of responses parked halfway. A test takes one out and calls it to let the server
 * send the rest.
 */
const held: Array<() => void> = [];
/** Responses the server has handed whole to the network. */
let sentWhole = 0;

/**
 * Sends `chunks` pieces about 2 ms apart and parks itself after half of them. With 8 pieces of
 * 1024 bytes, 4096 bytes go out, then nothing until the parked `next` is called. `chunks` must be
 * even, or the halfway test never matches and nothing is held.
 */
function chunked(res: ServerResponse, chunks: number, size: number, withLength: boolean) {
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-disposition': 'attachment; filename="orvanta-1.2.0.apk"',
    ...(withLength ? { 'content-length': String(chunks * size) } : {}),
  });
  let sent = 0;
  // "finish" means the last bytes were handed to the operating system, not that the client has
  // read them.
  res.on('finish', () => sentWhole++);
  const next = () => {
    if (sent === chunks) return void res.end();
    sent++;
    res.write(Buffer.alloc(size, 0x41));
    // The second half waits until the test lets it go.
    if (sent === chunks / 2) held.push(next);
    else setTimeout(next, 2);
  };
  next();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/pkg') return chunked(res, 8, 1024, true);
    if (req.url === '/pkg-unsized') return chunked(res, 4, 512, false);
    if (req.url === '/slow') return void setTimeout(() => res.end('late'), 400);
    if (req.url === '/missing') {
      res.writeHead(404);
      return void res.end('no such package');
    }
    // Any other address ends here, as "/other" does: a 500 with a JSON body.
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ errCode: 1 }));
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());
beforeEach(() => {
  useMemoryFiles();
  held.length = 0;
  sentWhole = 0;
});

/**
 * Call it before `start`, so that no report is missed. `done` settles on "completed" or "failed"
 * only; an aborted task would leave it pending.
 */
function watch(task: DownloadTask) {
  const states: DownloadTaskState[] = [];
  const done = new Promise<void>((resolve) =>
    task.onStateChanged((t) => {
      // Stores the state's value at this moment, since every report passes the same task object,
      // which keeps changing.
      states.push(t.state);
      if (t.state === 'completed' || t.state === 'failed') resolve();
    }),
  );
  return { states, done };
}

/**
 * Polls every 5 ms up to the time limit. The final expectation turns a condition that never came
 * true into a failed test instead of an endless wait.
 */
const until = async (cond: () => boolean) => {
  const deadline = performance.now() + PATIENCE_MS;
  while (!cond() && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

describe('download tasks', () => {
  it('reports data as it arrives, pauses where it is, resumes, and keeps the file under the name the server gave', async () => {
    const task = createDownload(`${base}/pkg`);
    const { states, done } = watch(task);
    task.start();
    // Now the server has sent half and stopped, so the download cannot complete before the pause
    // is asked for.
    await until(() => held.length === 1);
    expect(task.totalSize).toBe(8192);
    task.pause();
    // The rest is released while the pause is still pending: `pause()` reports from a zero timer,
    // so the state changes a moment later.
    held.shift()!();
    await until(() => task.state === 'paused');
    const pausedAt = task.downloadedSize;
    // The rest reaches the paused task: it is held, not counted.
    await until(() => sentWhole === 1);
    // One more turn of the event loop gives data that has arrived the chance to be counted
    // wrongly.
    await new Promise((r) => setImmediate(r));
    expect(task.downloadedSize).toBe(pausedAt);
    task.resume();
    await done;
    expect(task.status).toBe(200);
    // 8 * 1024: the chunk held during the pause is added on resume, neither lost nor counted
    // twice.
    expect(task.downloadedSize).toBe(8192);
    expect(task.filename).toMatch(/^_downloads\/.+_orvanta-1\.2\.0\.apk$/);
    expect((await readFile(task.filename)).size).toBe(8192);
    expect(states.filter((s) => s === 'paused')).toHaveLength(1);
    expect(states.at(-1)).toBe('completed');
  });

  it('knows no total when the server does not say, and completes a refused download with its status and no file', async () => {
    const unsized = createDownload(`${base}/pkg-unsized`);
    const a = watch(unsized);
    unsized.start();
    await until(() => held.length === 1);
    // Without a content-length header the size stays 0, which stands for unknown.
    expect(unsized.totalSize).toBe(0);
    held.shift()!();
    await a.done;
    expect(unsized.downloadedSize).toBe(2048);

    const missing = createDownload(`${base}/missing`);
    const b = watch(missing);
    missing.start();
    await b.done;
    // An HTTP error still counts as completed, because the server did answer. Callers have to look
    // at `status`; the body is dropped and no file is written.
    expect({ state: missing.state, status: missing.status, filename: missing.filename }).toEqual({ state: 'completed', status: 404, filename: '' });
  });

  it('fails a download that gets no answer, and refuses an address of another scheme', async () => {
    // Nothing is expected to listen on port 1, so `fetch` itself rejects and the task fails
    // without a status.
    const task = createDownload('http://127.0.0.1:1/none');
    const { done } = watch(task);
    task.start();
    await done;
    expect(task.state).toBe('failed');
    // The address is checked in the constructor, so the throw comes before there is a task to
    // start.
    expect(() => createDownload('file:///etc/passwd')).toThrow(/not allowed/);
  });
});

describe('plain HTTP requests', () => {
  beforeEach(() => useRealHttpRequest());

  it('resolves any answer with its status and parsed body, and rejects one that comes too late', async () => {
    await expect(httpRequest({ url: `${base}/other`, method: 'POST', timeout: 1000 })).resolves.toEqual({ statusCode: 500, data: { errCode: 1 } });
    await expect(httpRequest({ url: `${base}/missing` })).resolves.toMatchObject({ statusCode: 404, data: 'no such package' });
    // The answer takes 400 ms, well past the 50 ms allowed.
    await expect(httpRequest({ url: `${base}/slow`, timeout: 50 })).rejects.toMatchObject({ errMsg: 'request:fail timeout' });
  });

  it('answers from the test in memory mode, and refuses a non-web address', async () => {
    useMemoryHttpRequest(({ url }) => ({ statusCode: 200, data: url }));
    await expect(httpRequest({ url: 'http://x.test/a' })).resolves.toEqual({ statusCode: 200, data: 'http://x.test/a' });
    // The handler set above would answer this with 200, so the rejection shows that the address is
    // checked before the handler is asked.
    await expect(httpRequest({ url: 'javascript:alert(1)' })).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') });
  });
});
