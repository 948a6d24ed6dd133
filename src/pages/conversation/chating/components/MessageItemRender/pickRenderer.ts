/** The renderer of a message, by the table of `renderers.ts`. */
import type { CustomMessagePayload } from '@/constant';
import type { MessageRecord } from '@/util/IMBridge';
import { fallbackRenderer, messageRenderers, stripRenderers, type RendererEntry, type StripEntry } from './renderers';

let sorted: RendererEntry[] = [];
let sortedFrom: RendererEntry[] | null = null;
let sortedLength = -1;

function inOrder(): RendererEntry[] {
  if (sortedFrom !== messageRenderers || sortedLength !== messageRenderers.length) {
    // A stable sort: entries of the same order keep the order in which they were listed.
    sorted = [...messageRenderers].sort((a, b) => a.order - b.order);
    sortedFrom = messageRenderers;
    sortedLength = messageRenderers.length;
  }
  return sorted;
}

/** The first entry by order whose test holds; the Error renderer when none does. */
export function pickRenderer(message: MessageRecord, payload: CustomMessagePayload | undefined): RendererEntry {
  for (const entry of inOrder()) {
    try {
      if (entry.test(message, payload)) return entry;
    } catch {
      // A test that cannot read a malformed message does not take it.
    }
  }
  return fallbackRenderer;
}

/** The strip under the bubble, when one applies. */
export function pickStrip(message: MessageRecord): StripEntry | undefined {
  return stripRenderers.find((entry) => entry.test(message));
}
