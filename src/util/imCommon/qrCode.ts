/** Where a scanned QR text leads: a user card, a group card or the scan-to-login screen. */
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import { showToast } from '@platform/runtime/feedback';
import { AddFriendQrCodePrefix, AddGroupQrCodePrefix, ScanLoginQrCodePrefix } from '@/constant';
import { Screens } from '@/constant/screens';
import { openScreen } from './openScreen';

interface QrRoute {
  prefix: string;
  route: (rest: string) => string;
}

const qrRoutes: QrRoute[] = [
  { prefix: AddFriendQrCodePrefix, route: (rest) => buildUrl(Screens.UserCard, { sourceID: rest, isScan: true }) },
  { prefix: AddGroupQrCodePrefix, route: (rest) => buildUrl(Screens.GroupCard, { sourceID: rest, isScan: true }) },
  { prefix: ScanLoginQrCodePrefix, route: (rest) => buildUrl(Screens.ScanLogin, { bizId: rest }) },
];

/** The route a scanned text leads to, or undefined when it holds no known code. */
export function qrCodeRoute(text: string | undefined | null): string | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  for (const { prefix, route } of qrRoutes) {
    if (!text.includes(prefix)) continue;
    // The first occurrence of the prefix goes; text before it stays part of the ID.
    const rest = text.replace(prefix, '');
    return rest ? route(rest) : undefined;
  }
  return undefined;
}

/** Open the screen of a scanned QR text, or say that it holds nothing this app knows. */
export function scanQrCodeResult(text?: string | null): void {
  const url = qrCodeRoute(text);
  if (!url) {
    showToast({ title: '未识别到有效内容', icon: 'none' });
    return;
  }
  void openScreen(() => navigateTo({ url }), 'opening the scanned code');
}
