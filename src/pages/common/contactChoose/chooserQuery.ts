/**
 * The chooser's query. The opener URI-encoded each value once and the runtime decoded it once,
 * so the texts arrive exactly as written: a "%" inside a forwarded message stays a "%". Records
 * are parsed defensively: what does not parse, or is missing where the mode needs it, is named
 * in `invalid` and left empty, so the screen can say so and stay usable.
 */
import { ContactChooseTypes } from '@/constant';
import type { ListRecord } from '@/components/listRecord';
import type { MessageRecord } from '@/util/IMBridge';
import { isChooseType, type ChooseType } from './chooserModes';

export interface ChooserQuery {
  /** The mode; undefined when the query names none that exists. */
  type: ChooseType | undefined;
  groupID: string;
  cardInfo: ListRecord;
  /** JSON text of the message to forward, or of the meeting invitation's data. */
  forwardMessage: string;
  /** JSON text of {messageList, summaryList, title}. */
  mergeInfo: string;
  text: string;
  filePath: string;
  checkedUserInfoList: ListRecord[];
  checkedGroupInfoList: ListRecord[];
  /** Query keys whose value could not be used. */
  invalid: string[];
}

export interface MergeInfo {
  /** Records as the query gave them; the SDK checks each is a message. */
  messageList: MessageRecord[];
  summaryList: string[];
  title: string;
}

function parse(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return INVALID;
  }
}
const INVALID = Symbol('invalid');

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The forwarded record or invitation data: a JSON object, else undefined. */
export function parseRecordText(text: string): Record<string, unknown> | undefined {
  const value = parse(text);
  return isRecord(value) ? value : undefined;
}

/** The merge record: a JSON object with at least one message; summaries and title as texts. */
export function parseMergeInfo(text: string): MergeInfo | undefined {
  const value = parse(text);
  if (!isRecord(value) || !Array.isArray(value.messageList)) return undefined;
  const messageList = value.messageList.filter(isRecord) as MessageRecord[];
  if (!messageList.length) return undefined;
  return {
    messageList,
    summaryList: Array.isArray(value.summaryList) ? value.summaryList.map((s) => String(s ?? '')) : [],
    title: typeof value.title === 'string' ? value.title : '',
  };
}

const T = ContactChooseTypes;

export function readChooserQuery(query: Record<string, string | undefined>): ChooserQuery {
  const invalid: string[] = [];
  const type = isChooseType(query.type) ? query.type : undefined;
  if (!type) invalid.push('type');

  const list = (key: 'checkedUserInfoList' | 'checkedGroupInfoList'): ListRecord[] => {
    const value = parse(query[key]);
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      invalid.push(key);
      return [];
    }
    return value.filter(isRecord);
  };

  const card = parse(query.cardInfo);
  let cardInfo: ListRecord = {};
  if (isRecord(card)) cardInfo = card;
  else if (card !== undefined) invalid.push('cardInfo');

  const result: ChooserQuery = {
    type,
    groupID: query.groupID ?? '',
    cardInfo,
    forwardMessage: query.forwardMessage ?? '',
    mergeInfo: query.mergeInfo ?? '',
    text: query.text ?? '',
    filePath: query.filePath ?? '',
    checkedUserInfoList: list('checkedUserInfoList'),
    checkedGroupInfoList: list('checkedGroupInfoList'),
    invalid,
  };

  // What the mode needs to do its work at all.
  const needs = (key: string, ok: boolean) => {
    if (!ok && !invalid.includes(key)) invalid.push(key);
  };
  switch (type) {
    case T.ForWard:
    case T.InviteMeeting:
      needs('forwardMessage', !!parseRecordText(result.forwardMessage));
      break;
    case T.BatchForWard:
    case T.MergeForWard:
      needs('mergeInfo', !!parseMergeInfo(result.mergeInfo));
      break;
    case T.ShareCard:
      needs('cardInfo', typeof cardInfo.userID === 'string' && cardInfo.userID !== '');
      break;
    case T.ImageShare:
    case T.FileShare:
      needs('filePath', result.filePath !== '');
      break;
    case T.TextShare:
    case T.LinkShare:
      needs('text', result.text !== '');
      break;
    case T.Invite:
      needs('groupID', result.groupID !== '');
      break;
  }
  return result;
}

/** What the screen shows when the query could not be used. */
export const BAD_QUERY_TEXT = '数据解析失败';
