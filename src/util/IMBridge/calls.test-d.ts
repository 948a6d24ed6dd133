/**
 * The typed calls, proved by the type check itself: `vue-tsc --noEmit` reads this file, and each
 * `@ts-expect-error` below fails it unless the line under it is an error. Nothing here runs.
 */
import { expectTypeOf } from 'vitest';
import { imCall, IMMethods, SessionType, type IMCallOf, type IMCallsComplete, type MessageRecord } from '.';

// The table names every operation of IMMethods and every plain-named one, and nothing else.
expectTypeOf<IMCallsComplete>().toEqualTypeOf<true>();

export async function misspelledOperations() {
  // @ts-expect-error an operation the SDK does not have
  await imCall('getOneConversaton', { sourceID: 'u1', sessionType: SessionType.Single });
  // @ts-expect-error a misspelled table entry
  await imCall(IMMethods.GetOneConversaton, { sourceID: 'u1', sessionType: SessionType.Single });
  // @ts-expect-error a misspelled plain-named operation
  await imCall('subscribeUserStatus', ['u1']);
}

export async function wrongArguments() {
  // @ts-expect-error a required field missing
  await imCall(IMMethods.GetOneConversation, { sourceID: 'u1' });
  // @ts-expect-error a field of the wrong type
  await imCall(IMMethods.PinConversation, { conversationID: 'c1', isPinned: 'yes' });
  // @ts-expect-error an argument to an operation that takes none
  await imCall(IMMethods.GetTotalUnreadMsgCount, 'c1');
  // @ts-expect-error the argument left out
  await imCall(IMMethods.MarkConversationMessageAsRead);
}

export async function wrongAnswerFields() {
  const { data: conversation } = await imCall(IMMethods.GetOneConversation, { sourceID: 'u1', sessionType: SessionType.Single });
  expectTypeOf(conversation.unreadCount).toEqualTypeOf<number>();
  // @ts-expect-error a field the conversation record does not have
  void conversation.unreadCont;

  const { data: page } = await imCall(IMMethods.GetAdvancedHistoryMessageList, {
    conversationID: 'c1',
    userID: '',
    groupID: '',
    count: 20,
    startClientMsgID: '',
    lastMinSeq: 0,
  });
  expectTypeOf(page.messageList).toEqualTypeOf<MessageRecord[]>();
  // @ts-expect-error the page's list is `messageList`
  void page.messages;

  // A sync operation answers its result itself, not an envelope.
  const created = await imCall(IMMethods.CreateTextMessage, 'hello');
  expectTypeOf(created.clientMsgID).toEqualTypeOf<string>();
  // @ts-expect-error no envelope around a sync result
  void created.data;

  const status = await imCall(IMMethods.GetLoginStatus);
  expectTypeOf(status).toEqualTypeOf<number>();
}

export async function callsAsData() {
  const pin: IMCallOf = [IMMethods.PinConversation, { conversationID: 'c1', isPinned: true }];
  await imCall(...pin);
  // @ts-expect-error a call whose arguments belong to another operation
  const wrong: IMCallOf = [IMMethods.PinConversation, 'c1'];
  void wrong;
}
