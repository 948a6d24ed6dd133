/*
 * Checks the link, tip and name derived from a record, then takes the link on a full round trip.
 * The link is drawn into RGBA pixels, decoded by the runtime's scanner and passed to the scan
 * handler, and the screen it opens is read from an in-memory router's stack.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQrImageData } from '@platform/runtime/scan';
import { settle, stackScreens, useMemoryRouter } from '@/app/testSupport';
import { AddFriendQrCodePrefix, AddGroupQrCodePrefix } from '@/constant';
import { scanQrCodeResult } from '@/util/imCommon/qrCode';
import { getQrLink, QR_MARGIN, QR_SIZE, qrName, qrTip } from './qrCard';

/** The code as the card draws it: the generator's modules, 160 wide with a margin of 10 modules, black on white. */
function drawn(text: string): { data: Uint8ClampedArray; width: number } {
  const { modules } = QRCode.create(text);
  const cells = modules.size + 2 * QR_MARGIN;
  // Whole pixels per module keep the edges sharp, so the picture may be narrower than QR_SIZE: 21
  // modules give 41 cells, scale 3 and a width of 123. Above 140 modules the division floors to 0,
  // and the minimum of 1 keeps the picture from being empty.
  const scale = Math.max(1, Math.floor(QR_SIZE / cells));
  const width = cells * scale;
  // Filling with 255 makes each pixel white and opaque; dark modules later clear just the three
  // colour bytes, leaving alpha at 255.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const row = Math.floor(y / scale) - QR_MARGIN;
      const col = Math.floor(x / scale) - QR_MARGIN;
      // Margin pixels give a row or column outside the matrix and must be skipped before
      // `modules.get` is asked.
      if (row < 0 || col < 0 || row >= modules.size || col >= modules.size || !modules.get(row, col)) continue;
      data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width };
}

describe('QR cards', () => {
  it.each([
    ['the own card', { userID: '1000000001', nickname: '陈明' }, AddFriendQrCodePrefix + '1000000001', '扫一扫下面的二维码，添加我为好友', '陈明'],
    ['a group', { groupID: 'g42', groupName: '产品研发部', faceURL: '' }, AddGroupQrCodePrefix + 'g42', '扫一扫下面的二维码，立刻加入该群', '产品研发部'],
    ['a record with neither ID', {}, AddFriendQrCodePrefix, '扫一扫下面的二维码，添加我为好友', ''],
  ])('%s', (_what, source, link, tip, name) => {
    expect(getQrLink(source)).toBe(link);
    expect(qrTip(source)).toBe(tip);
    expect(qrName(source)).toBe(name);
  });

  it.each([
    ['a user', { userID: '1000000001' }, 'pages/common/userCard/index', { sourceID: '1000000001', isScan: 'true' }],
    ['a group', { groupID: 'g42' }, 'pages/common/groupCard/index', { sourceID: 'g42', isScan: 'true' }],
  ])('drawn for %s and read back by the scanner, it opens that card as scanned', async (_what, source, route, query) => {
    const picture = drawn(getQrLink(source));
    const text = await decodeQrImageData(picture.data, picture.width, picture.width);
    expect(text).toBe(getQrLink(source));
    useMemoryRouter();
    scanQrCodeResult(text);
    // The scan handler is not awaited, so pending navigation has to settle before the stack is
    // read.
    await settle();
    expect(stackScreens()).toEqual([{ route, query }]);
  });
});
