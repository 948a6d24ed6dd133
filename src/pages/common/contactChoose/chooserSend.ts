/**
 * What the chooser sends: a fresh message (or, one by one, several) for each target as the mode
 * says, echoed into the open conversation when the target is the one open beneath the chooser,
 * and the outcome of every target once all of them have answered.
 */
import { ContactChooseTypes, CustomType, customMessageOptions, type MeetingInvitePayload } from '@/constant';
import type { ListRecord } from '@/components/listRecord';
import type { AppStore } from '@/store';
import { imCall, IMMethods, type CardOptions, type IMCreateCall, type MessageRecord } from '@/util/IMBridge';
import { getPurePath } from '@/util/appFiles';
import { offlinePushInfo } from '@/util/imCommon/offlinePush';
import { reportFailure } from '@/util/reportFailure';
import { settleSend } from '@/pages/conversation/chating/components/ChatingFooter/sendStep';
import { inCurrentConversation, sendTargetOf, type SendTarget } from './chooserModes';
import { parseMergeInfo, parseRecordText } from './chooserQuery';

const T = ContactChooseTypes;

/** What the chooser was opened with, as the sending modes read it. */
export interface ChooserContent {
  type: string | undefined;
  forwardMessage: string;
  mergeInfo: string;
  cardInfo: ListRecord;
  text: string;
  filePath: string;
}

export interface Created {
  messages: MessageRecord[];
  /** Messages the mode meant to make that could not be made. */
  notCreated: number;
}

function isMessage(value: unknown): value is MessageRecord {
  return !!value && typeof value === 'object' && typeof (value as MessageRecord).clientMsgID === 'string';
}

/** One creating operation; the new record, or undefined when the SDK could not make it. */
async function create(...call: IMCreateCall): Promise<MessageRecord | undefined> {
  const [method] = call;
  try {
    const made: unknown = await imCall(...call);
    return isMessage(made) ? made : undefined;
  } catch (err) {
    reportFailure(`${method} failed`, err);
    return undefined;
  }
}

async function createAll(jobs: IMCreateCall[]): Promise<Created> {
  const made = await Promise.all(jobs.map((job) => create(...job)));
  const messages = made.filter(isMessage);
  return { messages, notCreated: made.length - messages.length };
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const NOTHING: Created = { messages: [], notCreated: 1 };

/** Fresh messages for one target, in the order they are to be sent. */
export function createMessagesFor(content: ChooserContent): Promise<Created> {
  switch (content.type) {
    case T.ForWard: {
      const original = parseRecordText(content.forwardMessage);
      // A record from the query as it came; the SDK checks it is a message.
      return original ? createAll([[IMMethods.CreateForwardMessage, original as MessageRecord]]) : Promise.resolve(NOTHING);
    }
    case T.BatchForWard: {
      const merge = parseMergeInfo(content.mergeInfo);
      return merge ? createAll(merge.messageList.map((m): IMCreateCall => [IMMethods.CreateForwardMessage, m])) : Promise.resolve(NOTHING);
    }
    case T.MergeForWard: {
      const merge = parseMergeInfo(content.mergeInfo);
      return merge ? createAll([[IMMethods.CreateMergerMessage, merge]]) : Promise.resolve(NOTHING);
    }
    case T.InviteMeeting: {
      const data = parseRecordText(content.forwardMessage);
      if (!data) return Promise.resolve(NOTHING);
      const payload = { customType: CustomType.MeetingInvitation, data } as MeetingInvitePayload;
      return createAll([[IMMethods.CreateCustomMessage, customMessageOptions(payload)]]);
    }
    case T.ShareCard:
      return createAll([[IMMethods.CreateCardMessage, content.cardInfo as CardOptions]]);
    case T.ImageShare:
      return createAll([[IMMethods.CreateImageMessageFromFullPath, getPurePath(content.filePath)]]);
    case T.FileShare:
      return createAll([[IMMethods.CreateFileMessageFromFullPath, { filePath: getPurePath(content.filePath), fileName: fileNameOf(content.filePath) }]]);
    case T.TextShare:
    case T.LinkShare:
      return createAll([[IMMethods.CreateTextMessage, content.text]]);
    default:
      return Promise.resolve(NOTHING);
  }
}

type Store = Pick<AppStore, 'dispatch' | 'getters'>;

/**
 * Send one message. Into the open conversation its answer replaces the echo (or marks it failed);
 * elsewhere the target's chat gets the record from the SDK. Resolves true when it was sent.
 */
export function sendOne(store: Store, message: MessageRecord, target: SendTarget, echo: boolean): Promise<boolean> {
  const sending = imCall(IMMethods.SendMessage, { ...target, message, offlinePushInfo });
  return echo ? settleSend(store, message, sending) : sending.then(() => true, () => false);
}

export interface TargetOutcome {
  entry: ListRecord;
  /** Messages the target was to get (made or not). */
  total: number;
  sent: number;
}

export const isDelivered = (outcome: TargetOutcome) => outcome.total > 0 && outcome.sent === outcome.total;

/**
 * Everything one target gets: fresh messages, shown at once as sending when the target is the
 * open conversation, then sent one after another so that they arrive in their order.
 */
export async function sendToTarget(store: Store, entry: ListRecord, content: ChooserContent): Promise<TargetOutcome> {
  const { messages, notCreated } = await createMessagesFor(content);
  const echo = inCurrentConversation(entry, store.getters.storeCurrentConversation);
  if (echo) for (const message of messages) await store.dispatch('message/pushNewMessage', message);
  const target = sendTargetOf(entry);
  let sent = 0;
  for (const message of messages) if (await sendOne(store, message, target, echo)) sent++;
  return { entry, total: messages.length + notCreated, sent };
}

/** Every target served on its own, all started at once; resolves when each has its answer. */
export function sendToAll(store: Store, targets: readonly ListRecord[], content: ChooserContent): Promise<TargetOutcome[]> {
  return Promise.all(targets.map((entry) => sendToTarget(store, entry, content)));
}

/** The toast after the sends: the success text only when every target got everything. */
export function outcomeText(outcomes: readonly TargetOutcome[], success = '转发成功'): string {
  const failed = outcomes.filter((o) => !isDelivered(o)).length;
  if (failed === 0 && outcomes.length > 0) return success;
  return outcomes.length > 1 ? `发送失败（${failed}/${outcomes.length}）` : '发送失败';
}

/** How a card into the open chat went: sent, made but refused by the send, or not even made. */
export type CardOutcome = 'sent' | 'failed' | 'notCreated';

/** A contact card into the open conversation, echoed there at once and settled by the send. */
export async function sendCard(store: Store, cardInfo: ListRecord): Promise<CardOutcome> {
  const message = await create(IMMethods.CreateCardMessage, cardInfo as CardOptions);
  if (!message) return 'notCreated';
  const conversation = store.getters.storeCurrentConversation;
  await store.dispatch('message/pushNewMessage', message);
  const sent = await sendOne(store, message, { recvID: conversation.userID ?? '', groupID: conversation.groupID ?? '' }, true);
  return sent ? 'sent' : 'failed';
}

/** The card of mode Card, into the open conversation; resolves true when it was sent. */
export async function sendCardToOpenChat(store: Store, cardInfo: ListRecord): Promise<boolean> {
  return (await sendCard(store, cardInfo)) === 'sent';
}

/** The friends among `userIDs` who already are members of the group; none when the SDK fails. */
export async function membersAmong(groupID: string, userIDs: string[]): Promise<string[]> {
  try {
    const { data } = await imCall(IMMethods.GetSpecifiedGroupMembersInfo, { groupID, userIDList: userIDs });
    return (Array.isArray(data) ? data : []).map((m: { userID?: unknown }) => m?.userID).filter((id): id is string => typeof id === 'string' && id !== '');
  } catch (err) {
    reportFailure('GetSpecifiedGroupMembersInfo failed', err);
    return [];
  }
}

/** Invite users into a group; resolves true when the SDK took it. */
export async function inviteToGroup(groupID: string, userIDList: string[]): Promise<boolean> {
  try {
    await imCall(IMMethods.InviteUserToGroup, { groupID, reason: '', userIDList });
    return true;
  } catch (err) {
    reportFailure('InviteUserToGroup failed', err);
    return false;
  }
}
