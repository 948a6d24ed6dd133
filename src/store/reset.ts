/**
 * Forget everything of the signed-in user, so that the next account starts from nothing: the
 * profile, the organisation, the sign-in answer, the conversations, the contacts and the open
 * conversation's history. Device settings (font size, server addresses, configuration, the face
 * cache of public profiles and the revoked texts kept for re-editing) stay.
 */
import type { AppStore } from './index';

export function resetSignedInState(target: Pick<AppStore, 'commit' | 'dispatch'>): void {
  target.commit('user/SET_SELF_INFO', {});
  target.commit('user/SET_ORGANIZATION_DATA', {});
  target.commit('user/SET_AUTH_DATA', {});

  target.commit('conversation/SET_CONVERSATION_LIST', []);
  target.commit('conversation/SET_CURRENT_MEMBER_IN_GROUP', {});
  target.commit('conversation/SET_CURRENT_GROUP', {});
  target.commit('conversation/SET_CURRENT_CONVERSATION', {});
  target.commit('conversation/SET_SHOW_MENU_CONVERSATION_ID', '');
  target.commit('conversation/SET_UNREAD_COUNT', 0);

  for (const list of [
    'SET_FRIEND_LIST',
    'SET_BLACK_LIST',
    'SET_GROUP_LIST',
    'SET_RECV_FRIEND_APPLICATIONS',
    'SET_SENT_FRIEND_APPLICATIONS',
    'SET_RECV_GROUP_APPLICATIONS',
    'SET_SENT_GROUP_APPLICATIONS',
  ] as const) {
    target.commit(`contact/${list}`, []);
  }
  target.commit('contact/SET_UNHANDLE_FRIEND_APPLICATION_NUM', 0);
  target.commit('contact/SET_UNHANDLE_GROUP_APPLICATION_NUM', 0);

  target.commit('message/SET_HISTORY_MESSAGE_LIST', []);
  target.commit('message/SET_PREVIEW_IMAGE_LIST', []);
  target.commit('message/SET_HAS_MORE_MESSAGE', true);
  target.commit('message/SET_QUOTE_MESSAGE', undefined);
}
