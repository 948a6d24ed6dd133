/**
 * The IM service's tables in the shared database, all prefixed `im_`. Migrations run in order; the
 * number applied is kept in `im_meta` (the shared `user_version` belongs to the rest of the server).
 */
import type { Db } from './sql.js';
import { installUnreadCounters } from './unreadCounters.js';

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE im_users (
    user_id TEXT PRIMARY KEY,
    nickname TEXT NOT NULL DEFAULT '',
    face_url TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    birth INTEGER NOT NULL DEFAULT 0,
    phone_number TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    global_recv_msg_opt INTEGER NOT NULL DEFAULT 0,
    ex TEXT NOT NULL DEFAULT '{}',
    is_system INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE im_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX im_tokens_user ON im_tokens(user_id);
  CREATE TABLE im_friends (
    owner_id TEXT NOT NULL,
    friend_id TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, friend_id)
  );
  CREATE TABLE im_friend_requests (
    from_user_id TEXT NOT NULL,
    to_user_id TEXT NOT NULL,
    req_msg TEXT NOT NULL DEFAULT '',
    handle_result INTEGER NOT NULL DEFAULT 0,
    handle_msg TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    handle_time INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (from_user_id, to_user_id)
  );
  CREATE INDEX im_friend_requests_to ON im_friend_requests(to_user_id);
  CREATE TABLE im_blocks (
    owner_id TEXT NOT NULL,
    blocked_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, blocked_id)
  );
  CREATE TABLE im_groups (
    group_id TEXT PRIMARY KEY,
    group_name TEXT NOT NULL,
    face_url TEXT NOT NULL DEFAULT '',
    owner_user_id TEXT NOT NULL,
    creator_user_id TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    notification TEXT NOT NULL DEFAULT '',
    notification_user_id TEXT NOT NULL DEFAULT '',
    notification_update_time INTEGER NOT NULL DEFAULT 0,
    introduction TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    need_verification INTEGER NOT NULL DEFAULT 0,
    look_member_info INTEGER NOT NULL DEFAULT 0,
    apply_member_friend INTEGER NOT NULL DEFAULT 0,
    group_type INTEGER NOT NULL DEFAULT 2
  );
  CREATE TABLE im_group_members (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    group_nickname TEXT NOT NULL DEFAULT '',
    role_level INTEGER NOT NULL DEFAULT 20,
    join_time INTEGER NOT NULL,
    join_source INTEGER NOT NULL DEFAULT 2,
    mute_end_time INTEGER NOT NULL DEFAULT 0,
    inviter_user_id TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX im_group_members_user ON im_group_members(user_id);
  CREATE TABLE im_group_requests (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    req_msg TEXT NOT NULL DEFAULT '',
    join_source INTEGER NOT NULL,
    inviter_user_id TEXT NOT NULL DEFAULT '',
    handle_result INTEGER NOT NULL DEFAULT 0,
    handle_msg TEXT NOT NULL DEFAULT '',
    handle_user_id TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    handle_time INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX im_group_requests_user ON im_group_requests(user_id);
  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_msg_id TEXT NOT NULL UNIQUE,
    conversation_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    send_id TEXT NOT NULL,
    recv_id TEXT NOT NULL,
    group_id TEXT NOT NULL,
    session_type INTEGER NOT NULL,
    content_type INTEGER NOT NULL,
    sender_nickname TEXT NOT NULL,
    sender_face_url TEXT NOT NULL,
    send_time INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 2,
    body TEXT NOT NULL,
    member_count INTEGER NOT NULL DEFAULT 0,
    local_owner TEXT,
    search_text TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX im_messages_conv ON im_messages(conversation_id, id);
  CREATE INDEX im_messages_seq ON im_messages(conversation_id, seq);
  CREATE TABLE im_message_deletions (
    user_id TEXT NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, message_id)
  );
  CREATE TABLE im_group_reads (
    message_id INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    read_at INTEGER NOT NULL,
    PRIMARY KEY (message_id, user_id)
  );
  CREATE TABLE im_conversations (
    owner_id TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    conversation_type INTEGER NOT NULL,
    peer_id TEXT NOT NULL DEFAULT '',
    group_id TEXT NOT NULL DEFAULT '',
    recv_msg_opt INTEGER NOT NULL DEFAULT 0,
    is_pinned INTEGER NOT NULL DEFAULT 0,
    group_at_type INTEGER NOT NULL DEFAULT 0,
    read_upto_id INTEGER NOT NULL DEFAULT 0,
    clear_upto_id INTEGER NOT NULL DEFAULT 0,
    end_id INTEGER,
    draft_text TEXT NOT NULL DEFAULT '',
    draft_text_time INTEGER NOT NULL DEFAULT 0,
    is_msg_destruct INTEGER NOT NULL DEFAULT 0,
    msg_destruct_time INTEGER NOT NULL DEFAULT 604800,
    is_private_chat INTEGER NOT NULL DEFAULT 0,
    burn_duration INTEGER NOT NULL DEFAULT 30,
    listed INTEGER NOT NULL DEFAULT 0,
    activity_time INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner_id, conversation_id)
  );
  CREATE INDEX im_conversations_conv ON im_conversations(conversation_id);
  CREATE TABLE im_meetings (
    room_id TEXT PRIMARY KEY,
    meeting_name TEXT NOT NULL,
    host_user_id TEXT NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    only_host_invite_user INTEGER NOT NULL DEFAULT 0,
    participant_can_unmute_self INTEGER NOT NULL DEFAULT 1,
    closed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE im_meeting_users (
    room_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    PRIMARY KEY (room_id, user_id)
  );
  CREATE TABLE im_call_rooms (
    group_id TEXT PRIMARY KEY,
    room TEXT NOT NULL,
    registered_by TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE im_files (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Running unread counters; installUnreadCounters fills them from the stored messages.
  `
  ALTER TABLE im_conversations ADD COLUMN unread_count INTEGER NOT NULL DEFAULT 0;
  `,
  // Clients catch up by seq: a conversation never holds two delivered messages under one seq.
  `
  CREATE UNIQUE INDEX IF NOT EXISTS im_messages_conv_seq_unique ON im_messages(conversation_id, seq) WHERE seq > 0;
  `,
  // Uploaded bytes live in files of the IM file folder; the table keeps what it held only until the
  // service has written it out (moveStoredBytesOut).
  `
  CREATE TABLE im_files_next (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB,
    created_at INTEGER NOT NULL
  );
  INSERT INTO im_files_next (id, owner_id, name, mime_type, size, data, created_at)
    SELECT id, owner_id, name, mime_type, size, data, created_at FROM im_files;
  DROP TABLE im_files;
  ALTER TABLE im_files_next RENAME TO im_files;
  `,
  // Full-text search. Each message's searchable text (only messages that have one) is a row of
  // im_message_words, and a trigram index over those rows answers substrings of three characters
  // and more; shorter keywords are matched over the rows themselves. Triggers keep both in step
  // with the messages. Also the kinds of a conversation's messages, for the picture, video and
  // file lists. Built afresh from the stored messages.
  `
  DROP TABLE IF EXISTS im_message_search;
  DROP TABLE IF EXISTS im_message_words;
  CREATE TABLE im_message_words (message_id INTEGER PRIMARY KEY, words TEXT NOT NULL);
  CREATE VIRTUAL TABLE im_message_search USING fts5(words, content = 'im_message_words', content_rowid = 'message_id', tokenize = 'trigram');
  INSERT INTO im_message_words (message_id, words) SELECT id, search_text FROM im_messages WHERE search_text != '';
  INSERT INTO im_message_search (im_message_search) VALUES ('rebuild');
  DROP TRIGGER IF EXISTS im_message_search_added;
  CREATE TRIGGER im_message_search_added AFTER INSERT ON im_messages WHEN NEW.search_text != '' BEGIN
    INSERT INTO im_message_words (message_id, words) VALUES (NEW.id, NEW.search_text);
    INSERT INTO im_message_search (rowid, words) VALUES (NEW.id, NEW.search_text);
  END;
  DROP TRIGGER IF EXISTS im_message_search_changed;
  CREATE TRIGGER im_message_search_changed AFTER UPDATE OF search_text ON im_messages BEGIN
    INSERT INTO im_message_search (im_message_search, rowid, words) SELECT 'delete', OLD.id, OLD.search_text WHERE OLD.search_text != '';
    DELETE FROM im_message_words WHERE message_id = OLD.id;
    INSERT INTO im_message_words (message_id, words) SELECT NEW.id, NEW.search_text WHERE NEW.search_text != '';
    INSERT INTO im_message_search (rowid, words) SELECT NEW.id, NEW.search_text WHERE NEW.search_text != '';
  END;
  DROP TRIGGER IF EXISTS im_message_search_removed;
  CREATE TRIGGER im_message_search_removed AFTER DELETE ON im_messages WHEN OLD.search_text != '' BEGIN
    INSERT INTO im_message_search (im_message_search, rowid, words) VALUES ('delete', OLD.id, OLD.search_text);
    DELETE FROM im_message_words WHERE message_id = OLD.id;
  END;
  CREATE INDEX IF NOT EXISTS im_messages_conv_type ON im_messages(conversation_id, content_type, id);
  `,
  // Each user's event stream (eventStream.ts): the newest position given and the row holding it, and
  // one row per change and user holding that change's events for the user (`span` positions from
  // `pos`) as JSON, each with its payload or with what it is read from. Rows are appended (a change's
  // rows lie together) and link to the user's previous row; they go by age.
  `
  CREATE TABLE IF NOT EXISTS im_event_heads (
    user_id TEXT PRIMARY KEY,
    head INTEGER NOT NULL,
    last_id INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS im_events (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    pos INTEGER NOT NULL,
    span INTEGER NOT NULL,
    entries TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    prev_id INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS im_events_age ON im_events(created_at);
  `,
];

export function migrateIm(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS im_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const row = db.prepare("SELECT value FROM im_meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  const from = row ? Number(row.value) : 0;
  if (from > MIGRATIONS.length) throw new Error(`IM schema version ${from} is newer than this service knows`);
  db.transaction(() => {
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]!);
    installUnreadCounters(db);
    db.prepare("INSERT INTO im_meta (key, value) VALUES ('schema_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
      String(MIGRATIONS.length),
    );
  })();
}

export function getMeta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM im_meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO im_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
