/*
 * Checks the pure functions behind the chat-log preview: reading a hit, finding the peer of a
 * single chat, and building the addresses of the next screens. The addresses are parsed back
 * before comparing, so the cases depend on route and query values and not on how they are encoded.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import type { MessageRecord } from '@/util/IMBridge';
import { chatPeer, conversationCardUrl, historyUrl, readChatData } from './chatLogPreview';

/**
 * A minimal message; the ID is made from both ends, so messages in opposite directions differ.
 */
const msg = (sendID: string, recvID: string) => ({ clientMsgID: `${sendID}>${recvID}`, sendID, recvID, seq: 4 }) as MessageRecord;
/**
 * Goes through readChatData, so the cases work on a normalised hit. The non-null assertion holds
 * as long as no override empties the conversation ID.
 */
const chat = (over: Record<string, unknown>) => readChatData({ conversationID: 'si_x', conversationType: 1, showName: '林悦', faceURL: '', groupID: '', messageCount: 1, ...over })!;

describe('the chat-log preview', () => {
  it.each([
    ['the sender of a received first message', [msg('peer_1', 'me_2')], 'peer_1'],
    ['the receiver of an own first message', [msg('me_2', 'peer_1')], 'peer_1'],
    ['nobody without messages', [], ''],
  ])('finds the single chat’s peer from its first message, user IDs with "_" too: %s', (_, messageList, peer) => {
    // Splitting "si_me_2_peer_1" at "_" could not tell where one user ID ends, so the peer has to
    // come from the message.
    expect(chatPeer(chat({ conversationID: 'si_me_2_peer_1', messageList }), 'me_2')).toBe(peer);
  });

  it('opens the peer’s user card, a group’s card, and nothing for other kinds', () => {
    const single = parseUrl(conversationCardUrl(chat({ messageList: [msg('me_2', 'peer_1')] }), 'me_2')!);
    expect([single.route, single.query.sourceID]).toEqual(['pages/common/userCard/index', 'peer_1']);
    const group = parseUrl(conversationCardUrl(chat({ conversationType: 3, groupID: 'g1', messageList: [msg('a', '')] }), 'me')!);
    expect([group.route, group.query.sourceID]).toEqual(['pages/common/groupCard/index', 'g1']);
    // The hit has a message from someone else, so it is the conversation type 4 alone that leaves
    // it without a card.
    expect(conversationCardUrl(chat({ conversationType: 4, messageList: [msg('a', 'me')] }), 'me')).toBeUndefined();
  });

  it('opens the history at a message with the hit, without its messages, as the conversation', () => {
    const data = chat({ messageList: [msg('a', 'me'), msg('me', 'a')] });
    const url = parseUrl(historyUrl(data, data.messageList[1]!));
    expect(url.route).toBe('pages/common/previewHistoryMessage/index');
    const conversation = JSON.parse(url.query.conversationData!);
    expect(conversation).toMatchObject({ conversationID: 'si_x', showName: '林悦' });
    // The message list is left out of the conversation; only the tapped message travels, as
    // jumpMessage.
    expect(conversation).not.toHaveProperty('messageList');
    expect(JSON.parse(url.query.jumpMessage!)).toEqual(data.messageList[1]);
  });

  it('reads only a chat-log hit from its query', () => {
    expect(readChatData(undefined)).toBeUndefined();
    expect(readChatData({ conversationID: '' })).toBeUndefined();
    // A messageList that is no array becomes an empty one and does not make the hit unusable.
    expect(readChatData({ conversationID: 'sg_1', messageList: 'x' })?.messageList).toEqual([]);
  });
});
