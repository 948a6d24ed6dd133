/** Signing out and following other users' online state. */
import { CloseCode, type HeartbeatAnswer } from '../../../platform/im-sdk/protocol.js';
import { streamHead } from '../eventStream.js';
import { listArg } from '../args.js';
import { argsError } from '../errors.js';
import { revokeToken } from '../repo/tokens.js';
import { announceStatus, statusKey } from '../status.js';
import type { OpTable } from './context.js';

/** Users one connection may follow at a time; the app follows the peer of the open chat. */
const MAX_WATCHED = 1000;

export const sessionOps: OpTable = {
  /** A sign of life the SDK asks for on a quiet connection. */
  heartbeat(ctx): HeartbeatAnswer {
    return { serverTime: ctx.now, streamHead: streamHead(ctx.core, ctx.userID) };
  },

  /** Signs out: the session's IM token ends here, for this connection and any other that uses it. */
  logout(ctx) {
    const digest = ctx.session.tokenHash;
    revokeToken(ctx.core, digest);
    ctx.after = () => {
      const { hub } = ctx.core;
      const before = statusKey(hub, ctx.userID);
      for (const s of hub.sessionsOf(ctx.userID)) {
        if (s !== ctx.session && s.tokenHash === digest) hub.end(s, 'onUserTokenExpired', CloseCode.TokenExpired, 'signed out');
      }
      hub.end(ctx.session, null, CloseCode.LoggedOut, 'signed out');
      announceStatus(hub, ctx.userID, before);
    };
    return null;
  },

  subscribeUsersStatus(ctx, args) {
    const ids = listArg(args, ['userIDs', 'userIDList'], 'userIDs', { max: 200 });
    const watching = ctx.session.watching;
    const fresh = ids.filter((id) => !watching.has(id)).length;
    if (watching.size + fresh > MAX_WATCHED) throw argsError(`订阅的用户过多（最多 ${MAX_WATCHED} 个），请先取消部分订阅`);
    for (const id of ids) watching.add(id);
    return ids.map((id) => ctx.core.hub.status(id));
  },

  unsubscribeUsersStatus(ctx, args) {
    for (const id of listArg(args, ['userIDs', 'userIDList'], 'userIDs', { allowEmpty: true })) ctx.session.watching.delete(id);
    return null;
  },
};
