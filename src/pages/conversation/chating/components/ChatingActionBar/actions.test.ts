/*
 * Checks what a tap on each tile of the action panel leads to, with the device and the
 * neighbouring screens replaced by stubs. `deps` builds the stubs, which write what they were
 * asked into `log` and the finished messages into `sent`, while `sdk` keeps the arguments of the
 * calls that create messages. All three are renewed before each test, so the expected lists cover
 * one test's taps alone. The last test calls the description builder directly, without a tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IMMethods, type MessageRecord } from '@/util/IMBridge';
import type { FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { installComposerSdk } from '../ChatingFooter/testKit';
import { actionClick, actionList, type ActionDeps } from './actions';
import { buildLocationDescription } from './locationDescription';

let sdk: FakeImSdk;
let log: string[];
let sent: MessageRecord[];

/**
 * `pickFile`, `chooseLocation` and `mapKey` answer without logging, so a successful pick leaves no
 * trace in `log`. `over` is spread last: an override replaces the default together with its log
 * line, which is why the refused cases below expect no `ask` entry.
 */
function deps(over: Partial<ActionDeps> = {}): ActionDeps {
  return {
    isAndroid: true,
    requestPermission: async (name) => {
      log.push(`ask ${name}`);
      return 1;
    },
    toast: (t) => log.push(`toast ${t}`),
    openSettingsSoon: () => log.push('settings'),
    // The prefix, the space and the Chinese letters are there for the file test: the prefix has to
    // go, and the rest has to arrive unencoded.
    pickFile: async () => 'file://_temp/picked/x1/季度报告 v2.pdf',
    chooseLocation: async () => ({ name: '园区', address: '上海市浦东新区', latitude: 31.2, longitude: 121.5 }),
    mapKey: () => 'KEY',
    sendMessage: (m) => sent.push(m),
    prepareMediaMessage: (t) => log.push(`media ${t}`),
    startCall: () => log.push('call'),
    openCardChooser: () => log.push('card'),
    ...over,
  };
}

/**
 * The `!` only quiets the compiler: a misspelt title gives undefined, and the test then fails
 * where `actionClick` reads `type`.
 */
const of = (title: string) => actionList.find((a) => a.title === title)!;

beforeEach(() => {
  sdk = installComposerSdk();
  log = [];
  sent = [];
});

describe('action panel', () => {
  it('lists album, camera, call, file, card and location in that order', () => {
    expect(actionList.map((a) => [a.title, a.type])).toEqual([
      ['相册', 'Album'],
      ['拍摄', 'Camera'],
      ['视频通话', 'Call'],
      ['文件', 'File'],
      ['名片', 'Card'],
      ['位置', 'Location'],
    ]);
  });

  it.each([
    ['相册', ['media Album']],
    ['拍摄', ['media Camera']],
    ['视频通话', ['call']],
    ['名片', ['card']],
  ])('%s hands on: %j', async (title, expected) => {
    await actionClick(deps(), of(title));
    expect(log).toEqual(expected);
  });

  it('sends a picked file under the last segment of its path', async () => {
    await actionClick(deps(), of('文件'));
    expect(sdk.argsOf(IMMethods.CreateFileMessageFromFullPath)).toEqual([{ filePath: '_temp/picked/x1/季度报告 v2.pdf', fileName: '季度报告 v2.pdf' }]);
    expect(sent).toHaveLength(1);
  });

  // The expected log shows where the flow ended. A lone `ask` means it stopped silently after the
  // permission, and a toast after `ask` means the picker was reached but gave no usable place.
  it.each<[string, string, Partial<ActionDeps>, string[]]>([
    ['file: storage refused for good', '文件', { requestPermission: async () => -1 }, ['toast 您已禁止访问存储，请前往开启', 'settings']],
    ['file: nothing picked', '文件', { pickFile: () => Promise.reject(undefined) }, ['ask READ_EXTERNAL_STORAGE']],
    ['location: refused for good', '位置', { requestPermission: async () => -1 }, ['toast 您已禁止访问位置信息，请前往开启', 'settings']],
    ['location: picker cancelled', '位置', { chooseLocation: () => Promise.reject({ errMsg: 'chooseLocation:fail cancel' }) }, ['ask ACCESS_FINE_LOCATION']],
    ['location: picker failed', '位置', { chooseLocation: () => Promise.reject({ errMsg: 'chooseLocation:fail timeout' }) }, ['ask ACCESS_FINE_LOCATION', 'toast 获取位置失败']],
    ['location: success without a place', '位置', { chooseLocation: async () => null }, ['ask ACCESS_FINE_LOCATION', 'toast 获取位置失败']],
  ])('%s sends nothing', async (_name, title, over, expected) => {
    await actionClick(deps(over), of(title));
    expect(log).toEqual(expected);
    expect(sent).toEqual([]);
  });

  it('asks nothing for a file on iOS', async () => {
    await actionClick(deps({ isAndroid: false }), of('文件'));
    // The default `requestPermission` logs each question, so an empty log proves it was skipped.
    expect(log).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('sends a picked place with its description: latitude first in latng, longitude first in the map marker', async () => {
    await actionClick(deps(), of('位置'));
    const [args] = sdk.argsOf(IMMethods.CreateLocationMessage) as [{ description: string; latitude: number; longitude: number }];
    expect(args.latitude).toBe(31.2);
    expect(args.longitude).toBe(121.5);
    expect(JSON.parse(args.description)).toEqual({
      name: '园区',
      latng: '31.2,121.5',
      addr: '上海市浦东新区',
      city: '上海市浦东新区',
      module: 'locationPicker',
      latitude: 31.2,
      longitude: 121.5,
      url: 'https://restapi.amap.com/v3/staticmap?size=600*300&markers=-1,https://webapi.amap.com/lbs/static/cuntom_marker1.png,0:121.5,31.2&key=KEY',
    });
    expect(sent).toHaveLength(1);
  });

  it('takes the map hosts from its settings', () => {
    const d = buildLocationDescription({ name: 'n', address: 'a', latitude: 1, longitude: 2 }, 'k', { map: 'maps.test', marker: 'pins.test' });
    // `0:2,1` is longitude 2 before latitude 1; unequal numbers make a swap visible.
    expect(d.url).toBe('https://maps.test/v3/staticmap?size=600*300&markers=-1,https://pins.test/lbs/static/cuntom_marker1.png,0:2,1&key=k');
  });
});
