/**
 * Finding messages by their words, among what one user sees. The words of each message (see
 * `searchTextOf`) are a row of im_message_words with a trigram full-text index over the rows, both
 * kept in step with the messages by triggers (schema.ts). A keyword of three characters or more
 * is looked up in the index; a shorter one, which a trigram index cannot look up, is matched by
 * LIKE over the rows (only messages that have words at all), or over the one conversation's
 * messages. Visibility is the history's.
 */
import type { Core } from '../core.js';
import { VISIBLE_TO_ROW, type NamedConv } from './conversations.js';

export interface SearchFilter {
  owner: string;
  /** One conversation, or every conversation of the owner when empty. */
  conversationID: string;
  /** Lower-cased, trimmed, none empty. */
  keywords: string[];
  /** All keywords must match (else any). */
  matchAll: boolean;
  senders: string[];
  /** Message kinds; without any, only messages that have words. */
  types: number[];
  /** Send-time window in ms, both ends included. */
  window: { from: number; to: number } | null;
}

/** A message found, with what its conversation's name comes from. */
export interface SearchHit extends NamedConv {
  id: number;
}

/** Characters, not UTF-16 units: the index counts trigrams of characters. */
const length = (text: string) => [...text].length;

/** The index finds substrings of three characters and more. */
export const INDEXED_KEYWORD_LENGTH = 3;

/** A keyword as one FTS5 string: its own quotes doubled, so no keyword is read as query syntax. */
function ftsString(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/** A keyword as a LIKE pattern for a substring, its wildcards taken literally. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type Source = 'index' | 'words' | 'conversation';

function sourceOf(f: SearchFilter): Source | null {
  if (!f.keywords.length) return null;
  if (f.keywords.every((k) => length(k) >= INDEXED_KEYWORD_LENGTH)) return 'index';
  return f.conversationID ? 'conversation' : 'words';
}

/** Each keyword (@k0, @k1 …) as a LIKE test on `column`, joined by AND or OR. */
function likeSql(column: string, f: SearchFilter): string {
  return `(${f.keywords.map((_, i) => `${column} LIKE @k${i} ESCAPE '\\'`).join(f.matchAll ? ' AND ' : ' OR ')})`;
}

const FROM: Record<Source | 'none', string> = {
  index: 'im_message_search s CROSS JOIN im_messages m ON m.id = s.rowid',
  words: 'im_message_words w CROSS JOIN im_messages m ON m.id = w.message_id',
  conversation: 'im_messages m',
  none: 'im_messages m',
};

function querySql(f: SearchFilter, source: Source | null): string {
  const where = [
    VISIBLE_TO_ROW,
    f.conversationID ? 'm.conversation_id = @conv' : '',
    f.types.length ? 'm.content_type IN (SELECT value FROM json_each(@types))' : "m.search_text != ''",
    f.senders.length ? 'm.send_id IN (SELECT value FROM json_each(@senders))' : '',
    f.window ? 'm.send_time BETWEEN @from AND @to' : '',
    source === 'index' ? 'im_message_search MATCH @match' : '',
    source === 'words' ? likeSql('w.words', f) : '',
    source === 'conversation' ? likeSql('m.search_text', f) : '',
  ].filter(Boolean);
  return `SELECT m.id, c.conversation_id, c.conversation_type, c.group_id, c.peer_id FROM ${FROM[source ?? 'none']}
    JOIN im_conversations c ON c.conversation_id = m.conversation_id AND c.owner_id = @owner
    WHERE ${where.join('\n      AND ')}
    ORDER BY m.send_time DESC, m.id DESC`;
}

/** Every message the filter finds, newest first (by send time, then by arrival). */
export function searchMessages(core: Core, f: SearchFilter): SearchHit[] {
  const source = sourceOf(f);
  const params: Record<string, unknown> = {
    owner: f.owner,
    conv: f.conversationID,
    types: JSON.stringify(f.types),
    senders: JSON.stringify(f.senders),
    from: f.window?.from ?? 0,
    to: f.window?.to ?? 0,
    match: f.keywords.map(ftsString).join(f.matchAll ? ' AND ' : ' OR '),
  };
  f.keywords.forEach((k, i) => (params[`k${i}`] = likePattern(k)));
  return core.sql.all<SearchHit>(querySql(f, source), params);
}
