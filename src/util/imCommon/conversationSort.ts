import { toRaw } from 'vue';
import type { ConversationRecord } from '@/util/IMBridge';

type Sortable = Partial<ConversationRecord>;

/** The time a conversation sorts by: the later of its draft and its latest message. */
function activityTime(conversation: Sortable): number {
  return Math.max(Number(conversation.draftTextTime) || 0, Number(conversation.latestMsgSendTime) || 0);
}

/** Negative when `a` is shown above `b`: pinned first, then the most recently active; 0 for equal keys. */
function compareConversations(a: Sortable, b: Sortable): number {
  return Number(b.isPinned === true) - Number(a.isPinned === true) || activityTime(b) - activityTime(a);
}

/**
 * The records of a list read raw, without duplicates (the first record of an ID wins). Reading
 * keys through Vue's proxies costs more than the sorting itself on a long list, so the records are
 * taken out of any reactive wrapper first; what comes back is the plain records.
 */
function uniqueRaw<T extends Sortable>(list: readonly T[], skip?: ReadonlySet<unknown>): T[] {
  const seen = new Set<unknown>(skip);
  const unique: T[] = [];
  for (const entry of Array.isArray(list) ? toRaw(list) : []) {
    const conversation = entry ? toRaw(entry) : entry;
    if (!conversation || seen.has(conversation.conversationID)) continue;
    seen.add(conversation.conversationID);
    unique.push(conversation);
  }
  return unique;
}

function sortUnique<T extends Sortable>(unique: T[]): T[] {
  return unique
    .map((conversation, index) => ({ conversation, index, pinned: conversation.isPinned === true, time: activityTime(conversation) }))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.time - a.time || a.index - b.index)
    .map((entry) => entry.conversation);
}

function isOrdered(list: readonly Sortable[]): boolean {
  for (let i = 1; i < list.length; i++) if (compareConversations(list[i - 1]!, list[i]!) > 0) return false;
  return true;
}

/** Lists made here: each conversation once, in display order, plain records. Never changed after. */
const displayLists = new WeakSet<object>();

function displayList<T extends Sortable>(list: T[]): T[] {
  displayLists.add(list);
  return list;
}

/** Whether `list` is one this module made (each conversation once, in display order). */
export function isDisplayList(list: unknown): boolean {
  return !!list && typeof list === 'object' && displayLists.has(toRaw(list));
}

/**
 * A new list without duplicates, ordered for display: pinned conversations first, then the most
 * recently active. When a conversation occurs twice the first record wins, so callers put fresh
 * records before the stored list. Equal keys keep their order.
 */
export function conversationSort<T extends Sortable>(list: readonly T[]): T[] {
  return displayList(sortUnique(uniqueRaw(list)));
}

/** The first index of `list` (ordered) at which `conversation` goes: before every record with equal keys. */
function placeOf<T extends Sortable>(list: readonly T[], conversation: T): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareConversations(list[mid]!, conversation) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** `listed` in display order already, checked: the fresh records merged in one pass. */
function mergeChecked<T extends Sortable>(incoming: T[], listed: readonly T[]): T[] {
  const kept = uniqueRaw(listed, new Set(incoming.map((c) => c.conversationID)));
  if (!isOrdered(kept)) return sortUnique([...incoming, ...kept]);
  const sorted = sortUnique(incoming);
  const merged: T[] = new Array(sorted.length + kept.length);
  let i = 0;
  let j = 0;
  let k = 0;
  // On equal keys the fresh record goes first, as it would in the full sort.
  while (i < sorted.length && j < kept.length) {
    merged[k++] = compareConversations(sorted[i]!, kept[j]!) <= 0 ? sorted[i++]! : kept[j++]!;
  }
  while (i < sorted.length) merged[k++] = sorted[i++]!;
  while (j < kept.length) merged[k++] = kept[j++]!;
  return merged;
}

/**
 * The same list as `conversationSort([...fresh, ...listed])`, made cheaply. When `listed` is a
 * list made here (the stored list after its first change), each fresh record only leaves its old
 * place and is put into its new one, found by halving: a change costs one look along the list
 * and no sort. Any other list is checked for order and duplicates on the way (and sorted in full
 * when out of order).
 */
export function mergeConversationsSorted<T extends Sortable>(fresh: readonly T[], listed: readonly T[]): T[] {
  const incoming = uniqueRaw(fresh);
  if (!isDisplayList(listed)) return displayList(mergeChecked(incoming, listed));
  const changed = new Set(incoming.map((c) => c.conversationID));
  const next = toRaw(listed).filter((c) => !changed.has(c.conversationID));
  // From the last fresh record to the first, each before its equals: equal keys keep the order of
  // the full sort (fresh records first, in their own order).
  for (let i = incoming.length - 1; i >= 0; i--) next.splice(placeOf(next, incoming[i]!), 0, incoming[i]!);
  return displayList(next);
}
