/** The IM WebSocket: one session per socket, frames to the dispatcher, a heartbeat to find dead peers. */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Core } from './core.js';
import { handleText } from './dispatch.js';
import { dropCallRoomsOf } from './ops/meetings.js';
import { announceStatus, statusKey } from './status.js';

const MAX_FRAME_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** Sockets that answered the last ping. */
const answered = new WeakMap<WebSocket, boolean>();

export function attachSocket(core: Core, socket: WebSocket): void {
  const s = core.hub.open(socket);
  answered.set(socket, true);
  socket.on('pong', () => answered.set(socket, true));
  socket.on('message', (data) => {
    if (core.closed) return;
    try {
      handleText(core, s, textOf(data));
    } catch (err) {
      core.log('frame handling failed', err);
    }
  });
  socket.on('error', () => {
    /* a close follows */
  });
  socket.on('close', () => {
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

export async function mountWebSocket(app: FastifyInstance, core: Core, sockets: Set<WebSocket>): Promise<() => void> {
  await app.register(async (scope) => {
    // The app may carry the WebSocket plugin already (registered by its owner); then its routes serve ours too.
    if (!scope.hasDecorator('websocketServer')) await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    const route = (socket: WebSocket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      attachSocket(core, socket);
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
  return () => clearInterval(timer);
}
