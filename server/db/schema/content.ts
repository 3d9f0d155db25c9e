// News, banners, terms, configuration and app versions.
export default /* sql */ `
CREATE TABLE news_categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES news_categories(id) ON DELETE CASCADE,
  type       TEXT NOT NULL DEFAULT 'news',
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_categories_parent ON news_categories(type, parent_id, sort);

CREATE TABLE news (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES news_categories(id),
  subject     TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  -- HTML as the editors wrote it; the app sanitises it before showing.
  content     TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL
);
CREATE INDEX news_list ON news(status, createtime DESC, id DESC);
CREATE INDEX news_category ON news(category_id, createtime DESC);

CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL DEFAULT '',
  imageurl   TEXT NOT NULL,
  linkurl    TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- id 0: platform service agreement, id 1: privacy agreement.
CREATE TABLE terms (
  id         INTEGER PRIMARY KEY CHECK (id IN (0, 1)),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE configuration (
  "group"    TEXT NOT NULL,
  name       TEXT NOT NULL,
  title      TEXT NOT NULL DEFAULT '',
  value      TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY ("group", name)
);

-- The newest row is what the version check offers.
CREATE TABLE app_versions (
  id             INTEGER PRIMARY KEY,
  newversion     TEXT NOT NULL,
  downloadurl    TEXT NOT NULL DEFAULT '',
  downloadurlios TEXT NOT NULL DEFAULT '',
  content        TEXT NOT NULL DEFAULT '',
  enforce        INTEGER NOT NULL DEFAULT 0 CHECK (enforce IN (0, 1)),
  created_at     INTEGER NOT NULL
);
`
