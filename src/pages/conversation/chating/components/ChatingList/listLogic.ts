/**
 * The message list's rules: time lines, failure tips, the near-newest flag, the new-message
 * count, and keeping the list's own copy in step with the message store's page events.
 */
import { noticeMessageTypes, SendMessageFailedType, UpdateMessageTypes } from '@/constant';
import { MessageStatus, type MessageRecord } from '@/util/IMBridge';
import { calendarText } from '@/util/imCommon/time';

/** Messages further apart than this get a time line between them. */
export const TIME_LINE_GAP = 600_000;
/** The oldest end loads the next page when it comes this close to the visible area. */
export const LOAD_OLDER_WITHIN = 250;
/** Scroll events are handled at most once in this time. */
export const SCROLL_THROTTLE = 150;
export const ROW_ID_PREFIX = 'qwertyuiop_';

export const rowElementId = (clientMsgID: string) => ROW_ID_PREFIX + clientMsgID;

/**
 * The time line above a message: none for the first message, when the one before has no send
 * time, or when the gap is at most ten minutes; else "刚刚" while the time is under 45 seconds
 * old, or the calendar text of the time.
 */
export function getTimeLine(message: Partial<MessageRecord>, previous: Partial<MessageRecord> | undefined, now = Date.now()): string {
  if (!previous || !previous.sendTime || !message.sendTime) return '';
  if (message.sendTime - previous.sendTime <= TIME_LINE_GAP) return '';
  // The date library speaks of seconds up to 44 seconds (rounded).
  const seconds = Math.round(Math.abs(now - message.sendTime) / 1000);
  if (seconds <= 44) return '刚刚';
  return calendarText(message.sendTime, now);
}

/** The explanation under a message that the server refused for a known reason. */
export function sendFailedDesc(message: Partial<MessageRecord>): string {
  if (message.status !== MessageStatus.Failed) return '';
  if (message.errCode === SendMessageFailedType.Blacked) return '消息已发出，但被对方拒收了';
  if (message.errCode === SendMessageFailedType.NotFriend) {
    return '对方开启了好友验证，你还不是他（她）好友。请先发送好友验证，对方验证通过后，才能聊天。';
  }
  return '';
}

/**
 * The near-newest flag: the distance between the visible area and the newest end, added to the
 * visible height, is less than 1.2 window heights.
 */
export function isNearNewest(distanceFromNewest: number, viewportHeight: number, windowHeight: number): boolean {
  return Math.max(0, distanceFromNewest) + viewportHeight < 1.2 * windowHeight;
}

/**
 * What a request to scroll to the newest message does: nothing when it only applies near the
 * newest end and the user reads further up (a received message); otherwise it scrolls, animated
 * unless it is the first scroll, which also reports that the list is ready.
 */
export function scrollDecision(isFirst: boolean, onlyIfNear: boolean, nearNewest: boolean): { scroll: boolean; animate: boolean; ready: boolean } {
  if (onlyIfNear && !nearNewest) return { scroll: false, animate: false, ready: false };
  return { scroll: true, animate: !isFirst, ready: isFirst };
}

/** Messages that arrived while the chat was open and have not come into view yet. */
export function newMessageCount(history: readonly Partial<MessageRecord>[]): number {
  let count = 0;
  for (const m of history) if (m.isAppend) count++;
  return count;
}

/** A message whose row, once in view, sends a read mark: from someone else, no notice, not read. */
export function awaitsReadMark(message: Partial<MessageRecord>, selfID: string): boolean {
  return message.sendID !== selfID && !noticeMessageTypes.includes(Number(message.contentType)) && !message.isRead;
}

/** A group message that gets its own read receipt: in a group, unread, with a sequence number. */
export function takesGroupReceipt(message: Partial<MessageRecord>): boolean {
  return !!message.groupID && !message.isRead && !!message.seq;
}

export interface KeyWord {
  key: string;
  value: unknown;
}

export interface UpdatePayload {
  message: MessageRecord;
  type?: string;
  keyWords?: KeyWord | KeyWord[];
}

/** The list after an "updateOneMessage" event; the same list when the message is not in it. */
export function applyUpdate(list: MessageRecord[], payload: UpdatePayload | undefined): MessageRecord[] {
  const id = payload?.message?.clientMsgID;
  if (!id) return list;
  const index = list.findIndex((m) => m.clientMsgID === id);
  if (index < 0) return list;
  const next = [...list];
  if (payload.type === UpdateMessageTypes.KeyWords) {
    const changed: Record<string, unknown> = { ...list[index] };
    const pairs = Array.isArray(payload.keyWords) ? payload.keyWords : payload.keyWords ? [payload.keyWords] : [];
    for (const pair of pairs) if (pair && typeof pair.key === 'string') changed[pair.key] = pair.value;
    next[index] = changed as MessageRecord;
  } else {
    next[index] = { ...payload.message };
  }
  return next;
}

/** The list after a "deleteMessages" event: each listed message removed once; unknown ones skipped. */
export function applyDelete(list: MessageRecord[], messages: unknown): MessageRecord[] {
  if (!Array.isArray(messages) || !messages.length) return list;
  const gone = new Set(messages.map((m) => (m as MessageRecord | undefined)?.clientMsgID));
  const next = list.filter((m) => !gone.has(m.clientMsgID));
  return next.length === list.length ? list : next;
}

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The watermark's grid: rows and columns, their spacing, the label size. */
export const WATERMARK = { rows: 20, columns: 20, step: 150, fontSize: 16 } as const;

export interface WatermarkLabel {
  x: number;
  y: number;
}

/**
 * The labels of the watermark that show in a box of `width` by `height` px: of the 20 by 20 grid,
 * 150 px apart from the top left, those whose turned text reaches into the box. A label is written
 * from its point up to the right at 45°, so it reaches as far right as, and as far up as, its
 * length over √2; its length is taken generously as a full-width character per character.
 */
export function watermarkLabels(nickname: string, width: number, height: number): WatermarkLabel[] {
  const { rows, columns, step, fontSize } = WATERMARK;
  const reach = ((Array.from(nickname).length + 2) * fontSize) / Math.SQRT2;
  const labels: WatermarkLabel[] = [];
  for (let r = 0; r < rows; r++) {
    const y = step * r + fontSize;
    if (y - reach > height) break;
    for (let c = 0; c < columns; c++) {
      const x = step * c;
      if (x - fontSize > width) break;
      labels.push({ x, y });
    }
  }
  return labels;
}

const drawn = new Map<string, string>();
const DRAWN_KEEP = 8;

/**
 * The watermark as a picture of the list's box: the nickname on a 150 px grid from the top left,
 * each label turned 45° anticlockwise, 16 px, #f0f2f6, only the labels that show in the box. Drawn
 * once per nickname and box size, and reused. Empty without a nickname or before the box is known.
 */
export function watermarkImage(nickname: string | undefined, width: number, height: number): string {
  if (!nickname || !(width > 0) || !(height > 0)) return '';
  const w = Math.ceil(width);
  const h = Math.ceil(height);
  const key = `${w}x${h}\n${nickname}`;
  const known = drawn.get(key);
  if (known) return known;
  const label = xml(nickname);
  const texts = watermarkLabels(nickname, w, h).map(
    ({ x, y }) => `<text x="${x}" y="${y}" transform="rotate(-45 ${x} ${y})">${label}</text>`,
  );
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<g font-size="${WATERMARK.fontSize}" fill="#f0f2f6" font-family="sans-serif">${texts.join('')}</g></svg>`;
  const image = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
  if (drawn.size >= DRAWN_KEEP) drawn.delete(drawn.keys().next().value!);
  drawn.set(key, image);
  return image;
}

/** The chat background of a conversation from the stored map; "" for none. */
export function backgroundOf(stored: unknown, conversationID: string | undefined): string {
  let map = stored;
  if (typeof map === 'string') {
    try {
      map = JSON.parse(map);
    } catch {
      return '';
    }
  }
  if (!map || typeof map !== 'object' || !conversationID) return '';
  const value = (map as Record<string, unknown>)[conversationID];
  return typeof value === 'string' ? value : '';
}

/** Leading-edge throttle: the first call runs, calls within the window are dropped. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number, now = () => Date.now()) {
  let last = -Infinity;
  return (...args: A) => {
    const t = now();
    if (t - last < ms) return;
    last = t;
    fn(...args);
  };
}

