/*
 * Follows pictures, videos and recordings from their source to the message handed on. An entry of
 * `mediaSheetMenu` goes to `selectClick`, which runs the chooser, has the SDK create the messages
 * and passes them to `send`. `sent`, `asked` and the SDK's recorded arguments hold the trace and
 * are renewed before each test. The voice half checks sending a recording and the permission step
 * separately, the latter with a log of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IMMethods, type MessageRecord } from '@/util/IMBridge';
import type { FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { checkRecordPermission, mediaSheetMenu, selectClick, sendRecording, type MediaRoadDeps, type RecordPermissionDeps } from './mediaRoad';
import { installComposerSdk } from './testKit';

let sdk: FakeImSdk;
let sent: MessageRecord[];
let asked: string[];

function deps(over: Partial<MediaRoadDeps> = {}): MediaRoadDeps {
  return {
    isAndroid: true,
    requestPermission: async (name) => {
      asked.push(name);
      return new Promise(() => undefined); // never answers: nothing may wait for it
    },
    chooseImage: async () => ({ tempFilePaths: ['_temp/picked/a/one.png', 'file://_temp/picked/b/two.jpg', '_temp/picked/c/three.gif'] }),
    // 4.6 seconds must reach the SDK as 5, which cutting off the fraction would not give.
    chooseVideo: async () => ({ tempFilePath: '_temp/picked/v/clip.mp4', duration: 4.6 }),
    getVideoCover: async () => ({ path: 'file://_temp/covers/c.jpg' }),
    send: (m) => sent.push(m),
    ...over,
  };
}

beforeEach(() => {
  sdk = installComposerSdk();
  sent = [];
  asked = [];
});

describe('media sheet', () => {
  it.each([
    ['Album', ['图片', '视频']],
    ['Camera', ['拍照', '录制']],
  ] as const)('%s offers %j', (type, names) => {
    expect(mediaSheetMenu(type).map((e) => e.name)).toEqual(names);
  });

  it('sends three chosen pictures as three picture messages, created in the chosen order with plain paths', async () => {
    await selectClick(deps(), mediaSheetMenu('Album')[0]!);
    expect(sdk.argsOf(IMMethods.CreateImageMessageFromFullPath)).toEqual(['_temp/picked/a/one.png', '_temp/picked/b/two.jpg', '_temp/picked/c/three.gif']);
    expect(sent.map((m) => m.contentType)).toEqual([102, 102, 102]);
    expect(asked).toEqual(['READ_EXTERNAL_STORAGE']);
  });

  it('asks for the camera from the camera sheet, and nothing on iOS', async () => {
    await selectClick(deps(), mediaSheetMenu('Camera')[0]!);
    expect(asked).toEqual(['CAMERA']);
    // Emptied by hand because both platforms run in one test; otherwise the `CAMERA` entry of the
    // Android run would fail the iOS check.
    asked = [];
    await selectClick(deps({ isAndroid: false }), mediaSheetMenu('Camera')[0]!);
    expect(asked).toEqual([]);
  });

  it('sends a video with its type, whole seconds and cover', async () => {
    await selectClick(deps(), mediaSheetMenu('Album')[1]!);
    expect(sdk.argsOf(IMMethods.CreateVideoMessageFromFullPath)).toEqual([
      { videoPath: '_temp/picked/v/clip.mp4', videoType: 'mp4', duration: 5, snapshotPath: '_temp/covers/c.jpg' },
    ]);
    expect(sent).toHaveLength(1);
  });

  // The last column picks the album entry, 0 for pictures and 1 for video. In the cover case the
  // video itself was chosen, but without its snapshot no message goes out.
  it.each<[string, Partial<MediaRoadDeps>, 0 | 1]>([
    ['a dismissed picture chooser', { chooseImage: () => Promise.reject(new Error('chooseImage:fail cancel')) }, 0],
    ['a dismissed video chooser', { chooseVideo: () => Promise.reject(new Error('chooseVideo:fail cancel')) }, 1],
    ['a video without a readable cover', { getVideoCover: () => Promise.reject(undefined) }, 1],
  ])('%s sends nothing', async (_name, over, idx) => {
    await selectClick(deps(over), mediaSheetMenu('Album')[idx]!);
    expect(sent).toEqual([]);
  });
});

describe('voice', () => {
  it('sends a finished recording with its plain path and seconds', async () => {
    await sendRecording((m) => sent.push(m), 'file://_temp/record/r.webm', 2);
    expect(sdk.argsOf(IMMethods.CreateSoundMessageFromFullPath)).toEqual([{ soundPath: '_temp/record/r.webm', duration: 2 }]);
    expect(sent[0]!.contentType).toBe(103);
  });

  // `state` is the answer of the iOS check: 1 granted, 0 refused, -1 not decided yet. The numbers
  // differ from the action panel's `requestPermission`, where -1 means refused for good.
  function permissionDeps(isIos: boolean, state: 1 | 0 | -1) {
    const log: string[] = [];
    const d: RecordPermissionDeps = {
      isIos,
      judgeIosPermission: async () => state,
      toast: (t) => log.push(`toast ${t}`),
      openSettingsSoon: () => log.push('settings'),
      // `void` drops the new length that `push` returns, so the stub resolves to undefined.
      requestPermission: async (n) => void log.push(`ask ${n}`),
      recorder: { onStop: () => log.push('onStop'), start: () => log.push('start'), stop: () => log.push('stop') },
    };
    return { d, log };
  }

  it.each<[string, boolean, 1 | 0 | -1, string[]]>([
    ['Android asks for the microphone and the camera', false, 1, ['ask RECORD_AUDIO', 'ask CAMERA']],
    ['iOS refused: toast and settings', true, 0, ['toast 您已禁止访问麦克风，请前往开启', 'settings']],
    ['iOS undecided: a start and stop so the system asks', true, -1, ['onStop', 'start', 'stop']],
    ['iOS granted: nothing', true, 1, []],
  ])('%s', async (_name, isIos, state, expected) => {
    const { d, log } = permissionDeps(isIos, state);
    await checkRecordPermission(d);
    // The order counts as well: in the undecided case the stop handler has to be registered before
    // the recorder starts and stops.
    expect(log).toEqual(expected);
  });
});
