/** The client configuration the app loads at start ("/client_config/get", no token). */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import { answers, success } from './http/envelope.js';
import { T, type SchemaTypes } from './input/schema.js';

/**
 * Keeps the settings sent to the app as code defaults overlaid by rows of the client_config table.
 * Values travel as JSON text, so booleans, numbers and strings keep their type through set and
 * get. The route reads the store on each request, so a changed setting shows in the next answer
 * without a restart.
 */
export const DEFAULT_CLIENT_CONFIG: Readonly<Record<string, unknown>> = {
  allowSendMsgNotFriend: 1,
  needInvitationCodeRegister: false,
  showRobot: '0',
};

export class ClientConfigStore {
  constructor(private readonly db: Db) {}

  get(): Record<string, unknown> {
    // Copies the defaults first; writing the rows into the shared object would carry them into
    // later calls.
    const out: Record<string, unknown> = { ...DEFAULT_CLIENT_CONFIG };
    for (const row of this.db.prepare('SELECT key, value FROM client_config').all() as Array<{ key: string; value: string }>) {
      try {
        // A stored value replaces its default, and a key without a default is simply added.
        out[row.key] = JSON.parse(row.value);
      } catch {
        // A row that does not parse keeps the default.
      }
    }
    return out;
  }

  set(key: string, value: unknown): void {
    this.db
      .prepare('INSERT INTO client_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, JSON.stringify(value));
  }
}

const ConfigAnswer = T.object({ config: T.anyObject() });

export function registerClientConfigRoutes(app: FastifyInstance, store: ClientConfigStore): void {
  app
    .withTypeProvider<SchemaTypes>()
    .post('/client_config/get', { schema: { response: answers('account', ConfigAnswer) } }, async () => success('account', { config: store.get() }));
}
