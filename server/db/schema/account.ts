// Users, their sessions, the SMS outbox and image captchas.
export default /* sql */ `
CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  mobile            TEXT NOT NULL UNIQUE CHECK (length(mobile) BETWEEN 5 AND 20),
  password_hash     TEXT NOT NULL,
  pay_password_hash TEXT,
  nickname          TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  avatar_frame      TEXT NOT NULL DEFAULT '',
  invite_code       TEXT NOT NULL UNIQUE,
  inviter_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
  real_name         TEXT,
  id_number         TEXT,
  is_authentication INTEGER NOT NULL DEFAULT 0 CHECK (is_authentication IN (0, 1)),
  is_guild          INTEGER NOT NULL DEFAULT 0 CHECK (is_guild IN (0, 1)),
  points            INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

-- Only the SHA-256 of a token is kept.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  event      TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX sms_outbox_lookup ON sms_outbox(mobile, event, id);

CREATE TABLE captchas (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX captchas_lookup ON captchas(mobile, id);
`
