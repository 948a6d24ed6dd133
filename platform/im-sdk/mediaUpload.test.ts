/*
 * Checks the picture size reader on bare headers, then the whole path of a send that carries
 * media. `signedIn` joins a real SDK to a fake service, an in-memory file map and the uploader
 * each case supplies. The cases create a message from a local path, parse the JSON string they
 * get, send it, and look at the answer and the logged events. Failures also arrive through the
 * send callback, so they are read from `errCode` and not caught.
 */
import { describe, expect, it, vi } from 'vitest';
import { createImSdk } from './sdk';
import { FakeService, eventLog } from './fakeService';
import { memoryFileReader } from './memoryFiles';
import { ErrCode } from './protocol';
import { imageSize } from './imageSize';
import type { LocalData, Uploader } from './upload';
import type { CallResult } from './session';

/** A PNG header for a 640×480 picture (enough for its size). */
function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for width
  // and height.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * Height comes before width, each as two bytes with the high one first: 768 becomes 3, 0 and 1024
 * becomes 4, 0.
 */
function jpegHeader(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment of 16 bytes, then SOF0 with the size.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...new Array(14).fill(0), 0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 0, 0, 0, 0, 0, 0]);
}

describe('picture sizes from file headers', () => {
  // GIF stores its size low byte first, so 0x20, 0x00 reads as 32. Bytes of no known format must
  // give null, not an error.
  it.each([
    ['png', pngHeader(640, 480), { width: 640, height: 480 }],
    ['jpeg', jpegHeader(1024, 768), { width: 1024, height: 768 }],
    ['gif', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00]), { width: 32, height: 16 }],
    ['unknown', new Uint8Array([1, 2, 3, 4]), null],
  ])('%s', (_kind, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('sending a message with media', () => {
  async function signedIn(files: Map<string, LocalData>, uploader: Uploader) {
    const service = new FakeService();
    service.tokens.set('u1', 't');
    service.on('getSelfUserInfo', () => ({ userID: 'u1', nickname: 'A', faceURL: '' }));
    service.on('getConversationListSplit', () => []);
    let seq = 0;
    // Stands in for the server's answer to a send. A refusal throws before `++seq`, so it uses up
    // no number, and the first accepted message gets seq 1.
    service.on('sendMessage', (a) => {
      if (a.recvID === 'blocker') throw Object.assign(new Error('blocked'), { errCode: ErrCode.Blocked, data: a.message });
      return { ...a.message, status: 2, seq: ++seq, sendTime: 123 };
    });
    const log = eventLog();
    const sdk = createImSdk({ WebSocketImpl: service.WebSocket, eventChannel: log.sink, readFile: memoryFileReader(files), uploader });
    sdk.initSDK('op', { platformID: 5, apiAddr: 'http://im.test', wsAddr: 'ws://im.test' });
    // Login is awaited so that every send in the cases starts after its callback has run.
    await new Promise((r) => sdk.login('op', { userID: 'u1', token: 't' }, r));
    const send = (message: unknown, recvID = 'u2') =>
      new Promise<CallResult>((r) => sdk.sendMessage('op', { recvID, groupID: '', message, offlinePushInfo: {} }, r));
    return { sdk, log, send };
  }

  it('uploads the picture, fills its address and size, and reports progress up to 100', async () => {
    const files = new Map<string, LocalData>([['_temp/picked/cat.png', pngHeader(640, 480)]]);
    const uploads: string[] = [];
    const uploader: Uploader = async (_t, file, name, onBytes) => {
      // Half of the 33-byte header is reported as 50 percent, between the 0 sent before the upload
      // and the 100 sent after it.
      onBytes(file.size / 2, file.size);
      uploads.push(name);
      return `http://im.test/object/${name}`;
    };
    const { sdk, log, send } = await signedIn(files, uploader);
    const msg = JSON.parse(sdk.createImageMessageFromFullPath('op', '_temp/picked/cat.png'));
    const r = await send(msg);
    expect(r.errCode).toBe(0);
    expect(r.data).toMatchObject({ clientMsgID: msg.clientMsgID, status: 2, seq: 1, recvID: 'u2', sessionType: 1 });
    expect((r.data as any).pictureElem.sourcePicture).toMatchObject({ url: 'http://im.test/object/cat.png', width: 640, height: 480 });
    expect((r.data as any).pictureElem.snapshotPicture.url).toBe('http://im.test/object/cat.png');
    const progress = log.of('onProgress').map((e) => e.data.progress);
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(100);
    // The copy matters: `sort` works in place, so sorting `progress` itself would compare the
    // array with itself and always pass.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(log.of('onProgress')[0].data.message.clientMsgID).toBe(msg.clientMsgID);
    expect(uploads).toEqual(['cat.png']);

    // Sent again (a resend) it uploads nothing: the address is there.
    await send(r.data);
    expect(uploads).toHaveLength(1);
  });

  it('uploads a video and its cover, and a file under its own name', async () => {
    const files = new Map<string, LocalData>([
      ['_temp/v.mp4', new Uint8Array(1000)],
      ['_temp/cover.png', pngHeader(320, 180)],
      ['_temp/picked/x1/报告.pdf', 'pdf bytes'],
    ]);
    const uploader: Uploader = async (_t, _f, name) => `http://im.test/object/${encodeURIComponent(name)}`;
    const { sdk, send } = await signedIn(files, uploader);
    const video = JSON.parse(sdk.createVideoMessageFromFullPath('op', { videoPath: '_temp/v.mp4', videoType: 'mp4', duration: 4, snapshotPath: '_temp/cover.png' }));
    const v = (await send(video)).data as any;
    // The video and its cover are two upload jobs on one element. `videoSize` is the length of the
    // byte array, and the snapshot height is read from the cover's PNG header.
    expect(v.videoElem).toMatchObject({ videoUrl: 'http://im.test/object/v.mp4', videoSize: 1000, snapshotUrl: 'http://im.test/object/cover.png', snapshotHeight: 180, duration: 4 });
    const file = JSON.parse(sdk.createFileMessageFromFullPath('op', { filePath: '_temp/picked/x1/报告.pdf', fileName: '报告.pdf' }));
    const f = (await send(file)).data as any;
    // The string content counts as bytes, and 'pdf bytes' is 9 of them.
    expect(f.fileElem).toMatchObject({ fileName: '报告.pdf', fileSize: 9, fileType: 'application/pdf' });
    expect(f.fileElem.sourceUrl).toContain(encodeURIComponent('报告.pdf'));
  });

  it('answers a refusal or a failed upload with the code and the failed record', async () => {
    const files = new Map<string, LocalData>([['_temp/a.png', pngHeader(1, 1)]]);
    const uploader = vi.fn<Uploader>(async () => {
      throw Object.assign(new Error('disk full'), { errCode: ErrCode.ServerError });
    });
    const { sdk, send } = await signedIn(files, uploader);
    const text = JSON.parse(sdk.createTextMessage('op', 'hi'));
    // A text message has no upload job, so this failure comes from the service and the throwing
    // uploader plays no part.
    const refused = await send(text, 'blocker');
    expect(refused.errCode).toBe(ErrCode.Blocked);
    expect(refused.data).toMatchObject({ clientMsgID: text.clientMsgID, status: 3 });

    const pic = JSON.parse(sdk.createImageMessageFromFullPath('op', '_temp/a.png'));
    const failed = await send(pic);
    expect(failed.errCode).not.toBe(0);
    expect(failed.data).toMatchObject({ clientMsgID: pic.clientMsgID, status: 3 });

    // Creating the message succeeds although the path is not in the map; the file is first needed
    // at the send. All files are read before the first upload starts, so the uploader is not
    // reached here.
    const missing = JSON.parse(sdk.createImageMessageFromFullPath('op', '_temp/gone.png'));
    const gone = await send(missing);
    expect(gone.errCode).toBe(ErrCode.NotFound);
    expect(gone.data).toMatchObject({ clientMsgID: missing.clientMsgID, status: 3 });
  });
});
