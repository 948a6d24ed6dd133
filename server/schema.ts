/**
 * Schema of the account, business and platform servers, as an ordered list of migrations.
 * Migration n brings the database from `user_version` n-1 to n. Never edit a released step: add one.
 * The IM service keeps its own tables (prefix im_) and its own bookkeeping.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: accounts, profiles, codes, tokens, organisation, favourites, platform.
  `
  CREATE TABLE accounts (
    userID TEXT PRIMARY KEY,
    account TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
    areaCode TEXT NOT NULL DEFAULT '',
    phoneNumber TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
    passwordHash TEXT,
    state INTEGER NOT NULL DEFAULT 0,
    createTime INTEGER NOT NULL,
    deleteTime INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX accounts_account ON accounts(account) WHERE account <> '' AND state <> 2;
  CREATE UNIQUE INDEX accounts_phone ON accounts(areaCode, phoneNumber) WHERE phoneNumber <> '' AND state <> 2;
  CREATE INDEX accounts_email ON accounts(email) WHERE email <> '';

  CREATE TABLE users (
    userID TEXT PRIMARY KEY,
    nickname TEXT NOT NULL DEFAULT '',
    faceURL TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    birth INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '',
    phoneNumber TEXT NOT NULL DEFAULT '',
    areaCode TEXT NOT NULL DEFAULT '',
    allowBeep INTEGER NOT NULL DEFAULT 1,
    allowVibration INTEGER NOT NULL DEFAULT 1,
    createTime INTEGER NOT NULL,
    updateTime INTEGER NOT NULL
  );

  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    areaCode TEXT NOT NULL,
    phoneNumber TEXT NOT NULL,
    usedFor INTEGER NOT NULL,
    codeHash TEXT NOT NULL,
    createTime INTEGER NOT NULL,
    expireTime INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    usedTime INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX verification_codes_key ON verification_codes(areaCode, phoneNumber, usedFor, id);

  CREATE TABLE business_tokens (
    tokenHash TEXT PRIMARY KEY,
    userID TEXT NOT NULL,
    platform INTEGER NOT NULL DEFAULT 0,
    createTime INTEGER NOT NULL,
    expireTime INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX business_tokens_user ON business_tokens(userID);

  CREATE TABLE departments (
    departmentID TEXT PRIMARY KEY,
    parentID TEXT,
    name TEXT NOT NULL,
    faceURL TEXT NOT NULL DEFAULT '',
    sortOrder INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX departments_parent ON departments(parentID, sortOrder);

  CREATE TABLE department_members (
    userID TEXT NOT NULL,
    departmentID TEXT NOT NULL,
    position TEXT NOT NULL DEFAULT '',
    sortOrder INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (userID, departmentID)
  );
  CREATE INDEX department_members_dept ON department_members(departmentID, sortOrder);

  CREATE TABLE client_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE collections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ownerUserID TEXT NOT NULL,
    msgType INTEGER NOT NULL,
    customMsgType INTEGER NOT NULL DEFAULT 0,
    clientMsgID TEXT NOT NULL DEFAULT '',
    msgData TEXT NOT NULL,
    createTime INTEGER NOT NULL
  );
  CREATE INDEX collections_owner ON collections(ownerUserID, createTime DESC, id DESC);

  CREATE TABLE sso_requests (
    bizId TEXT PRIMARY KEY,
    clientId TEXT NOT NULL,
    clientName TEXT NOT NULL,
    clientLogo TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 0,
    userID TEXT NOT NULL DEFAULT '',
    createTime INTEGER NOT NULL,
    expireTime INTEGER NOT NULL,
    settleTime INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE workbench_apps (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    appName TEXT NOT NULL,
    appLogo TEXT NOT NULL DEFAULT '',
    apiUrl TEXT NOT NULL,
    viewScope INTEGER NOT NULL DEFAULT 1,
    sortOrder INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    userId TEXT NOT NULL DEFAULT '',
    groupId TEXT NOT NULL DEFAULT '',
    createTime INTEGER NOT NULL
  );

  CREATE TABLE app_builds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    buildVersion TEXT NOT NULL,
    needForceUpdate INTEGER NOT NULL DEFAULT 0,
    buildUpdateDescription TEXT NOT NULL DEFAULT '',
    downloadURL TEXT NOT NULL DEFAULT '',
    createTime INTEGER NOT NULL
  );

  CREATE TABLE server_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 2: the update service keeps the checksum of a build's package.
  `
  ALTER TABLE app_builds ADD COLUMN buildFileSha256 TEXT NOT NULL DEFAULT '';
  `,
  // 3: sign-in sessions (a business token knows the IM token issued with it) and the password-guessing limit.
  `
  ALTER TABLE business_tokens ADD COLUMN imTokenHash TEXT NOT NULL DEFAULT '';

  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    lockedUntil INTEGER NOT NULL DEFAULT 0,
    lastTime INTEGER NOT NULL
  );
  `,
  // 4: the work circle: posts, their audience and reminders, likes, comments and each user's interaction log.
  `
  CREATE TABLE work_moments (
    workMomentID TEXT PRIMARY KEY,
    userID TEXT NOT NULL,
    contentType INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    metas TEXT NOT NULL DEFAULT '[]',
    permission INTEGER NOT NULL,
    createTime INTEGER NOT NULL
  );
  CREATE INDEX work_moments_time ON work_moments(createTime DESC);
  CREATE INDEX work_moments_user ON work_moments(userID, createTime DESC);

  CREATE TABLE work_moment_audience (
    workMomentID TEXT NOT NULL,
    kind TEXT NOT NULL,
    targetID TEXT NOT NULL,
    PRIMARY KEY (workMomentID, kind, targetID)
  );

  CREATE TABLE work_moment_at (
    workMomentID TEXT NOT NULL,
    userID TEXT NOT NULL,
    sortOrder INTEGER NOT NULL,
    PRIMARY KEY (workMomentID, userID)
  );

  CREATE TABLE work_moment_likes (
    workMomentID TEXT NOT NULL,
    userID TEXT NOT NULL,
    createTime INTEGER NOT NULL,
    PRIMARY KEY (workMomentID, userID)
  );

  CREATE TABLE work_moment_comments (
    commentID TEXT PRIMARY KEY,
    workMomentID TEXT NOT NULL,
    userID TEXT NOT NULL,
    replyUserID TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    createTime INTEGER NOT NULL
  );
  CREATE INDEX work_moment_comments_post ON work_moment_comments(workMomentID, createTime);

  CREATE TABLE work_moment_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ownerUserID TEXT NOT NULL,
    workMomentID TEXT NOT NULL,
    type INTEGER NOT NULL,
    actorUserID TEXT NOT NULL,
    commentID TEXT NOT NULL DEFAULT '',
    createTime INTEGER NOT NULL,
    unread INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX work_moment_logs_owner ON work_moment_logs(ownerUserID, id DESC);
  `,
  // 5: the caps on verification codes and registrations: one mark per request let through, kept for a day.
  `
  CREATE TABLE rate_marks (
    key TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX rate_marks_key ON rate_marks(key, time);
  CREATE INDEX rate_marks_time ON rate_marks(time);
  `,
];
