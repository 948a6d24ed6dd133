/**
 * The store's namespaced action and mutation names with their payloads, read off the modules
 * themselves: `commit('conversation/SET_UNREAD_COUNT', 3)` is checked for its name and its
 * payload, and `dispatch` answers with what the action gives back. Types only.
 */
import type { contact } from './modules/contact';
import type { conversation } from './modules/conversation';
import type { message } from './modules/message';
import type { permission } from './modules/permission';
import type { system } from './modules/system';
import type { user } from './modules/user';
import type { vpn } from './modules/vpn';

interface StoreModules {
  user: typeof user;
  contact: typeof contact;
  conversation: typeof conversation;
  message: typeof message;
  system: typeof system;
  permission: typeof permission;
  vpn: typeof vpn;
}

type Namespace = keyof StoreModules;
type Table<NS extends Namespace, Part extends 'mutations' | 'actions'> = StoreModules[NS] extends {
  [P in Part]: infer T;
}
  ? T
  : Record<never, never>;

type NamesOf<Part extends 'mutations' | 'actions'> = {
  [NS in Namespace]: `${NS}/${keyof Table<NS, Part> & string}`;
}[Namespace];

type HandlerOf<Part extends 'mutations' | 'actions', K extends string> = K extends `${infer NS}/${infer Name}`
  ? NS extends Namespace
    ? Name extends keyof Table<NS, Part>
      ? Table<NS, Part>[Name]
      : never
    : never
  : never;

/** Everything a handler takes after its first parameter (the state or the action context). */
type RestOf<H> = H extends (first: never, ...rest: infer P) => unknown ? P : never;

export type MutationName = NamesOf<'mutations'>;
export type ActionName = NamesOf<'actions'>;
export type MutationPayload<K extends MutationName> = RestOf<HandlerOf<'mutations', K>>;
export type ActionPayload<K extends ActionName> = RestOf<HandlerOf<'actions', K>>;
export type ActionResult<K extends ActionName> = Awaited<ReturnType<Extract<HandlerOf<'actions', K>, (...args: never) => unknown>>>;

export interface TypedCommit {
  <K extends MutationName>(type: K, ...payload: MutationPayload<K>): void;
}

export interface TypedDispatch {
  <K extends ActionName>(type: K, ...payload: ActionPayload<K>): Promise<ActionResult<K>>;
}
