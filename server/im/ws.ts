/**
 * The IM WebSocket: one session per socket, frames to the dispatcher in fair turns across connections
 * (./turns.ts), a rate limit per connection, a heartbeat to find dead peers.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { ErrCode, type ResponseFrame } from '../../platform/im-sdk/protocol.js';
import type { Core } from './core.js';
import { handleText } from './dispatch.js';
import { sendText } from './hub.js';
import { dropCallRoomsOf } from './ops/meetings.js';
import { announceStatus, statusKey } from './status.js';
import { DEFAULT_FRAME_LIMITS, FrameTurns, type FrameLimits, type Refused, type Ticks } from './turns.js';

const MAX_FRAME_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** The request id of a frame that is answered without being read: from its first bytes only (a frame may be large). */
export function sniffId(data: RawData): number {
  const head = Array.isArray(data) ? data[0] : data instanceof ArrayBuffer ? Buffer.from(data, 0, Math.min(64, data.byteLength)) : data;
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(head?.subarray(0, 64).toString('latin1') ?? '');
  return m ? Number(m[1]) : 0;
}

function refusal(data: RawData, why: Refused): string {
  const errMsg = why.reason === 'rate' ? '请求过于频繁，请稍后再试' : '待处理的请求过多，请稍后再试';
  const answer: ResponseFrame = { id: sniffId(data), errCode: ErrCode.TooManyRequests, errMsg, data: why.reason === 'rate' ? { retryAfterMs: why.retryAfterMs } : null };
  return JSON.stringify(answer);
}

/** Sockets that answered the last ping. */
const answered = new WeakMap<WebSocket, boolean>();

export function attachSocket(core: Core, socket: WebSocket, turns: FrameTurns): void {
  const s = core.hub.open(socket);
  answered.set(socket, true);
  socket.on('pong', () => answered.set(socket, true));
  const queue = turns.open(socket, (data) => {
    if (core.closed) return;
    try {
      handleText(core, s, textOf(data));
    } catch (err) {
      core.log('frame handling failed', err);
    }
  });
  socket.on('message', (data) => {
    if (core.closed) return;
    const refused = queue.offer(data);
    if (refused) sendText(s, refusal(data, refused));
  });
  socket.on('error', () => {
    /* a close follows */
  });
  socket.on('close', () => {
    queue.close();
    if (core.closed) return;
    const userID = s.userID;
    const before = userID ? statusKey(core.hub, userID) : '';
    core.hub.detach(s);
    if (!userID) return;
    announceStatus(core.hub, userID, before);
    if (!core.hub.isOnline(userID)) {
      try {
        dropCallRoomsOf(core, userID);
      } catch (err) {
        core.log('dropping call rooms failed', err);
      }
    }
  });
}

export async function mountWebSocket(
  app: FastifyInstance,
  core: Core,
  sockets: Set<WebSocket>,
  limits: FrameLimits = DEFAULT_FRAME_LIMITS,
  rateTicks?: Ticks,
): Promise<() => void> {
  const turns = new FrameTurns(limits, rateTicks);
  await app.register(async (scope) => {
    // The app may carry the WebSocket plugin already (registered by its owner); then its routes serve ours too.
    if (!scope.hasDecorator('websocketServer')) await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    const route = (socket: WebSocket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      attachSocket(core, socket, turns);
    };
    scope.get('/', { websocket: true }, route);
    scope.get('/ws', { websocket: true }, route);
  });
  const timer = setInterval(() => {
    for (const socket of sockets) {
      if (answered.get(socket) === false) {
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      if (socket.readyState === socket.OPEN) socket.ping();
    }
  }, HEARTBEAT_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    turns.stop();
  };
}
