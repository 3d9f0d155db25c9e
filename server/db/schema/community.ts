// Guilds and delivery addresses.
export default /* sql */ `
CREATE TABLE guilds (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  user_id    INTEGER NOT NULL REFERENCES users(id),
  -- The team invitation code a joiner must type.
  code       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- A user belongs to at most one guild.
CREATE TABLE guild_members (
  id         INTEGER PRIMARY KEY,
  guild_id   INTEGER NOT NULL REFERENCES guilds(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX guild_members_guild ON guild_members(guild_id, id);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  address    TEXT NOT NULL,
  code       TEXT NOT NULL DEFAULT '',
  remark     TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_default DESC, id DESC);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
`
