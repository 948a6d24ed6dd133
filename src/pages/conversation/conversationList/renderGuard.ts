/**
 * Guards the first render of the list. The loading page stays until the rows have been drawn
 * from records that carry what a row needs. A list holding incomplete records is built again
 * once (the store may have a fresh copy by then); after that it shows whatever it has, since a
 * row draws missing fields as blanks. Rendered text is never inspected and the app never restarts.
 */
import { reactive } from 'vue';
import { SessionType, type ConversationRecord } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

/** After a show or ready step, before the check. */
export const CHECK_DELAY = 200;
/** A good check shows the list after this. */
export const CONFIRM_DELAY = 100;
/** A rebuild takes the list down for this long, then checks again after CHECK_DELAY. */
export const REBUILD_DELAY = 1000;
/** Rebuilds after a show or ready step. */
export const MAX_REBUILDS = 1;

const KNOWN_TYPES: readonly number[] = Object.values(SessionType);

/** What is missing from a record for its row to be drawn; empty when nothing is. */
export function missingRowFields(record: Partial<ConversationRecord> | null | undefined): string[] {
  if (!record || typeof record !== 'object') return ['record'];
  const missing: string[] = [];
  if (typeof record.conversationID !== 'string' || record.conversationID === '') missing.push('conversationID');
  if (!KNOWN_TYPES.includes(Number(record.conversationType))) missing.push('conversationType');
  if (typeof record.showName !== 'string') missing.push('showName');
  if (!Number.isFinite(Number(record.unreadCount ?? 0))) missing.push('unreadCount');
  if (record.latestMsg !== undefined && typeof record.latestMsg !== 'string') missing.push('latestMsg');
  return missing;
}

export interface RenderGuardHost {
  /** The rows' records as the list draws them. */
  rows(): readonly Partial<ConversationRecord>[];
  /** Resolves once the pending render is in the document. */
  afterRender(): Promise<void>;
}

export interface RenderGuard {
  readonly state: { isReady: boolean; rendering: boolean; renderingCount: number };
  /** The show and ready step: an empty list is ready at once, else a check from a fresh count. */
  start(): void;
  dispose(): void;
}

export function createRenderGuard(host: RenderGuardHost): RenderGuard {
  const state = reactive({ isReady: false, rendering: true, renderingCount: 0 });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let run = 0;

  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };
  const cancel = () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    run++;
  };

  async function check(mine: number) {
    await host.afterRender();
    if (mine !== run) return;
    const incomplete = host.rows().filter((row) => missingRowFields(row).length > 0);
    if (incomplete.length === 0 || state.renderingCount >= MAX_REBUILDS) {
      if (incomplete.length) {
        const sample = incomplete.slice(0, 5).map((row) => `${row?.conversationID}: ${missingRowFields(row).join(', ')}`);
        reportFailure(`conversation rows with incomplete records (${sample.join('; ')})`);
      }
      later(CONFIRM_DELAY, () => (state.isReady = true));
      return;
    }
    state.renderingCount++;
    state.isReady = false;
    state.rendering = false;
    later(REBUILD_DELAY, () => {
      state.rendering = true;
      later(CHECK_DELAY, () => void check(mine));
    });
  }

  return {
    state,
    start() {
      cancel();
      state.rendering = true;
      if (host.rows().length === 0) {
        state.isReady = true;
        return;
      }
      state.renderingCount = 0;
      void check(run);
    },
    dispose: cancel,
  };
}
