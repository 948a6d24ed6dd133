/**
 * The explanation shown at the top of the screen while the system asks for a permission: a white
 * card with the permission's title and, under it, why the app needs it. There is one such view
 * ("per-modal") at a time; showing it again replaces its content.
 */
import { closeNotify, showNotify } from 'vant';
import 'vant/es/notify/style/index';

export const PERMISSION_VIEW_ID = 'per-modal';

export interface PermissionOverlay {
  show(): void;
  close(): void;
}

let shownBy: object | null = null;

export function createPermissionOverlay(title: string, content: string): PermissionOverlay {
  const handle: PermissionOverlay = {
    show() {
      shownBy = handle;
      showNotify({
        message: `${title}\n${content}`,
        color: 'var(--orv-color-text--permission)',
        background: 'var(--orv-color-surface)',
        duration: 0,
        className: PERMISSION_VIEW_ID,
        position: 'top',
      });
    },
    close() {
      // Only the request that showed the view closes it.
      if (shownBy !== handle) return;
      shownBy = null;
      closeNotify();
    },
  };
  return handle;
}
