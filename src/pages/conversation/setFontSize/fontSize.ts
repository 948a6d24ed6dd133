/**
 * The chat font size: five slider positions and their sizes, the three sample messages, and the
 * confirmation that stores the size and starts the screens again on the conversation tab.
 */
import { Screens } from '@/constant/screens';
import { MessageStatus, MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';

export const SIZE_TABLE: Readonly<Record<number, string>> = { 0: '10px', 25: '12px', 50: '14px', 75: '16px', 100: '18px' };
export const STANDARD_POSITION = 50;
export const STEP = 25;

/** The size of a slider position; a position between steps is the standard size. */
export function sizeOf(position: number): string {
  return SIZE_TABLE[position] ?? SIZE_TABLE[STANDARD_POSITION]!;
}

/** The position whose size is the given one; a size outside the table opens at the standard position. */
export function getInvertMaping(size: unknown): number {
  const hit = Object.entries(SIZE_TABLE).find(([, s]) => s === size);
  return hit ? Number(hit[0]) : STANDARD_POSITION;
}

export interface SampleMessage extends MessageRecord {
  isSender: boolean;
}

const SAMPLES: Array<[boolean, string, string]> = [
  [true, '预览字体大小', 'ic_avatar_01'],
  [false, '拖动下面滑块，可设置字体大小', 'ic_avatar_02'],
  [false, '设置后，会改变聊天和工作圈的字体大小。', 'ic_avatar_02'],
];

/** The preview's messages: the first as the user's own. */
export function preveiwList(selfID: string, now: number): SampleMessage[] {
  return SAMPLES.map(([isSender, content, face], i) => ({
    clientMsgID: `font_size_preview_${i}`,
    sendID: isSender ? selfID : 'font_size_preview_peer',
    recvID: isSender ? 'font_size_preview_peer' : selfID,
    groupID: '',
    sessionType: SessionType.Single,
    contentType: MessageType.TextMessage,
    senderNickname: '',
    senderFaceUrl: face,
    sendTime: now,
    seq: 0,
    status: MessageStatus.Succeed,
    isRead: true,
    textElem: { content },
    isSender,
  })) as unknown as SampleMessage[];
}

export interface FinishDeps {
  setStorage(key: string, value: string): void;
  commit(size: string): void;
  reLaunch(url: string): Promise<unknown>;
}

/** "确定": store the size, give it to the store, and reopen the app at the conversation tab. */
export async function finishEdit(deps: FinishDeps, position: number): Promise<void> {
  const size = sizeOf(position);
  deps.setStorage('RootFontSize', size);
  deps.commit(size);
  await deps.reLaunch(Screens.ConversationTab);
}
