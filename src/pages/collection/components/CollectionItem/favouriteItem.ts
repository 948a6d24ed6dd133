/**
 * One favourite: the stored message (outside input: it may not parse, or be of a kind no renderer
 * takes), the renderer the chat's table picks for it, and the actions of its sheet.
 */
import { buildUrl } from '@platform/runtime/navigation';
import { ContactChooseTypes } from '@/constant';
import { Screens } from '@/constant/screens';
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { fallbackRenderer, type RendererEntry } from '@/pages/conversation/chating/components/MessageItemRender/renderers';
import { pickRenderer } from '@/pages/conversation/chating/components/MessageItemRender/pickRenderer';
import { payloadOf } from '@/pages/conversation/chating/components/MessageItemRender/renderMatch';

export const SHEET_TITLE = '操作';
export const SHEET_ACTIONS = ['转发', '复制', '删除'] as const;
export type SheetAction = (typeof SHEET_ACTIONS)[number];

/** The stored message; an empty record when the text is no JSON object. */
export function parseFavourite(data: unknown): MessageRecord {
  if (typeof data !== 'string') return {} as MessageRecord;
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as MessageRecord) : ({} as MessageRecord);
  } catch {
    return {} as MessageRecord;
  }
}

/** What the card draws: the renderer and its properties (a picture pages only through itself). */
export function favouriteRendering(message: MessageRecord): { entry: RendererEntry; props: Record<string, unknown> } {
  try {
    const payload = payloadOf(message);
    const entry = pickRenderer(message, payload);
    return { entry, props: entry.props({ message, isSender: false, imageList: imageListOf(message), payload }) };
  } catch {
    return { entry: fallbackRenderer, props: {} };
  }
}

/** The picture's own address for a picture, else nothing. */
export function imageListOf(message: Partial<MessageRecord>): string[] {
  if (message.contentType !== MessageType.PictureMessage) return [];
  const url: unknown = message.pictureElem?.sourcePicture?.url;
  return typeof url === 'string' && url ? [url] : [];
}

/** The chooser that forwards the favourite's message. */
export function forwardUrl(message: MessageRecord): string {
  return buildUrl(Screens.ContactChoose, { type: ContactChooseTypes.ForWard, forwardMessage: JSON.stringify(message) });
}

export interface ItemDeps {
  navigateTo(url: string): Promise<unknown>;
  copy(message: MessageRecord): Promise<void>;
  delCollection(id: number): Promise<unknown>;
  showToast(title: string): void;
  /** The list reloads from its first page. */
  refresh(): void;
}

export async function selectAction(deps: ItemDeps, action: string, message: MessageRecord, id: number): Promise<void> {
  switch (action) {
    case '转发':
      await deps.navigateTo(forwardUrl(message)).catch(() => undefined);
      return;
    case '复制':
      return deps.copy(message);
    case '删除':
      try {
        await deps.delCollection(id);
      } catch {
        deps.showToast('删除失败');
        return;
      }
      deps.showToast('删除成功');
      deps.refresh();
      return;
  }
}
