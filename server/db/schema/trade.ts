// Collectibles and their minted copies, holdings, the market, orders, payments, draws, wallets.
// Amounts are whole cents, times Unix seconds.
export default /* sql */ `
CREATE TABLE authors (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);

-- The album filters of the market.
CREATE TABLE albums (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- An edition. stock_qty copies are offered in the first sale, sold_qty of them are gone.
CREATE TABLE products (
  id              INTEGER PRIMARY KEY,
  subject         TEXT NOT NULL,
  image           TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL DEFAULT '',
  album_id        INTEGER REFERENCES albums(id),
  author_id       INTEGER REFERENCES authors(id),
  issuer          TEXT NOT NULL DEFAULT '',
  rarity          TEXT NOT NULL DEFAULT '',
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
  quantity        INTEGER NOT NULL CHECK (quantity > 0),
  stock_qty       INTEGER NOT NULL DEFAULT 0 CHECK (stock_qty >= 0),
  sold_qty        INTEGER NOT NULL DEFAULT 0 CHECK (sold_qty >= 0 AND sold_qty <= stock_qty),
  starttime       INTEGER NOT NULL,
  endtime         INTEGER NOT NULL CHECK (endtime >= starttime),
  whitelist       INTEGER NOT NULL DEFAULT 0 CHECK (whitelist IN (0, 1)),
  prior_starttime INTEGER,
  prior_endtime   INTEGER,
  -- 0 means the default limit.
  purchaselimit   INTEGER NOT NULL DEFAULT 0 CHECK (purchaselimit >= 0),
  give            INTEGER NOT NULL DEFAULT 1 CHECK (give IN (0, 1)),
  -- Whether copies may be consigned on the market.
  is_market       INTEGER NOT NULL DEFAULT 1 CHECK (is_market IN (0, 1)),
  -- 1: only in the first sale's calendar; 0: hidden from it (box prizes, synthesis targets).
  is_release      INTEGER NOT NULL DEFAULT 1 CHECK (is_release IN (0, 1)),
  contract_address TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort            INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  CHECK (prior_endtime IS NULL OR prior_starttime IS NULL OR prior_endtime >= prior_starttime)
);
CREATE INDEX products_calendar ON products(status, is_release, starttime, id);
CREATE INDEX products_album ON products(album_id);

-- Users allowed to buy in the priority window, and how many.
CREATE TABLE product_whitelist (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  count      INTEGER NOT NULL CHECK (count > 0),
  used       INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0 AND used <= count),
  PRIMARY KEY (product_id, user_id)
);

-- A minted copy: number within its edition, its chain hash, its owner (null while the platform holds it).
CREATE TABLE items (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  number     INTEGER NOT NULL CHECK (number > 0),
  txhash     TEXT NOT NULL UNIQUE,
  owner_id   INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (product_id, number)
);
CREATE INDEX items_owner ON items(owner_id, product_id);

-- A user's holding of a copy. status: 1 held, 3 on consignment, 8 locked (in a gift or a merge),
-- 0 gone (sold, given, merged away). A copy has at most one live holding.
CREATE TABLE user_collects (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  item_id      INTEGER NOT NULL REFERENCES items(id),
  product_id   INTEGER NOT NULL REFERENCES products(id),
  source       TEXT NOT NULL CHECK (source IN ('buy', 'market', 'airdrop', 'merge', 'box', 'give')),
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 3, 8)),
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE UNIQUE INDEX user_collects_live_item ON user_collects(item_id) WHERE status <> 0;
CREATE INDEX user_collects_user ON user_collects(user_id, status, product_id);

-- Circulation record of a copy. type: 1 first-sale buy, 2 market buy, 3 airdrop, 4 merge,
-- 5 consigned, 6 consignment sold, 7 consignment cancelled, 8 box buy, 9 market box buy,
-- 10 box airdrop, 11 box consigned, 12 box consignment sold, 13 box consignment cancelled, 14 box opened.
CREATE TABLE item_records (
  id           INTEGER PRIMARY KEY,
  item_id      INTEGER REFERENCES items(id),
  box_item_id  INTEGER REFERENCES box_items(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  type         INTEGER NOT NULL CHECK (type BETWEEN 1 AND 14),
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  created_at   INTEGER NOT NULL,
  CHECK (item_id IS NOT NULL OR box_item_id IS NOT NULL)
);
CREATE INDEX item_records_item ON item_records(item_id, id DESC);
CREATE INDEX item_records_box_item ON item_records(box_item_id, id DESC);

-- A consignment of one collectible copy or one box copy. status: 1 on sale, 3 being paid, 2 sold, 0 cancelled.
CREATE TABLE markets (
  id              INTEGER PRIMARY KEY,
  kind            TEXT NOT NULL CHECK (kind IN ('product', 'box')),
  seller_id       INTEGER NOT NULL REFERENCES users(id),
  product_id      INTEGER REFERENCES products(id),
  item_id         INTEGER REFERENCES items(id),
  user_collect_id INTEGER REFERENCES user_collects(id),
  box_id          INTEGER REFERENCES boxes(id),
  box_item_id     INTEGER REFERENCES box_items(id),
  amount_cents    INTEGER NOT NULL CHECK (amount_cents > 0),
  quantity        INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL,
  CHECK ((kind = 'product' AND item_id IS NOT NULL AND product_id IS NOT NULL)
      OR (kind = 'box' AND box_item_id IS NOT NULL AND box_id IS NOT NULL))
);
CREATE UNIQUE INDEX markets_live_item ON markets(item_id) WHERE status IN (1, 3);
CREATE UNIQUE INDEX markets_live_box_item ON markets(box_item_id) WHERE status IN (1, 3);
CREATE INDEX markets_product_list ON markets(kind, status, product_id, amount_cents);
CREATE INDEX markets_box_list ON markets(kind, status, box_id, amount_cents);
CREATE INDEX markets_seller ON markets(seller_id, status);

-- type: 2 market purchase, 3 first sale, 4 box first sale, 5 box market purchase.
-- status: created (awaiting payment until expiredtime), paid, expired, closed.
CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  orderid      TEXT NOT NULL UNIQUE,
  out_trade_no TEXT UNIQUE,
  type         INTEGER NOT NULL CHECK (type IN (2, 3, 4, 5)),
  status       TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'expired', 'closed')),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  seller_id    INTEGER REFERENCES users(id),
  product_id   INTEGER REFERENCES products(id),
  box_id       INTEGER REFERENCES boxes(id),
  market_id    INTEGER REFERENCES markets(id),
  qty          INTEGER NOT NULL DEFAULT 1 CHECK (qty > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- The seller's share of a market sale, settled by the split.
  prorate_orderid TEXT,
  prorate_cents   INTEGER CHECK (prorate_cents IS NULL OR prorate_cents >= 0),
  -- Copies of a first-sale order taken from the buyer's priority allowance.
  white_qty    INTEGER NOT NULL DEFAULT 0 CHECK (white_qty >= 0 AND white_qty <= qty),
  expiredtime  INTEGER NOT NULL,
  paytime      INTEGER,
  createtime   INTEGER NOT NULL,
  updatetime   INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, status, id DESC);
CREATE INDEX orders_seller ON orders(seller_id, status, id DESC);
CREATE INDEX orders_due ON orders(status, expiredtime);

-- The copies an order hands over, and the holdings they became.
CREATE TABLE order_items (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item_id         INTEGER REFERENCES items(id),
  box_item_id     INTEGER REFERENCES box_items(id),
  user_collect_id INTEGER REFERENCES user_collects(id),
  seller_collect_id INTEGER REFERENCES user_collects(id),
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
  CHECK (item_id IS NOT NULL OR box_item_id IS NOT NULL)
);
CREATE INDEX order_items_order ON order_items(order_id);
CREATE INDEX order_items_item ON order_items(item_id);

-- One payment per order at the provider.
CREATE TABLE payments (
  id                  INTEGER PRIMARY KEY,
  order_id            INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  provider            TEXT NOT NULL DEFAULT 'yeepay',
  provider_payment_id TEXT NOT NULL UNIQUE,
  amount_cents        INTEGER NOT NULL CHECK (amount_cents >= 0),
  status              TEXT NOT NULL DEFAULT 'PROCESSING'
                      CHECK (status IN ('PROCESSING', 'SUCCESS', 'CLOSE', 'FAIL', 'TIME_OUT')),
  -- The secret part of the payment page's address; a new one for each attempt.
  page_token          TEXT UNIQUE,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL,
  paid_at             INTEGER
);

-- A draw decides who may buy a collectible or a box. status: 0 open or waiting, 1 result published.
CREATE TABLE draws (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER REFERENCES products(id),
  box_id     INTEGER REFERENCES boxes(id),
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  winners    INTEGER NOT NULL DEFAULT 1 CHECK (winners >= 0),
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL CHECK (end_time >= start_time),
  open_time  INTEGER NOT NULL CHECK (open_time >= end_time),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  CHECK (product_id IS NOT NULL OR box_id IS NOT NULL)
);
CREATE UNIQUE INDEX draws_product ON draws(product_id) WHERE product_id IS NOT NULL;
CREATE UNIQUE INDEX draws_box ON draws(box_id) WHERE box_id IS NOT NULL;

-- status: 0 waiting for the result, 1 not drawn, 2 drawn.
CREATE TABLE draw_entries (
  id         INTEGER PRIMARY KEY,
  draw_id    INTEGER NOT NULL REFERENCES draws(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  UNIQUE (draw_id, user_id)
);
CREATE INDEX draw_entries_user ON draw_entries(user_id, id DESC);

-- The user's wallet at the payment provider. status: pending (registration page opened), active.
CREATE TABLE wallets (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL UNIQUE REFERENCES users(id),
  provider       TEXT NOT NULL DEFAULT 'yeepay',
  wallet_no      TEXT NOT NULL UNIQUE,
  name           TEXT NOT NULL,
  certificate_no TEXT NOT NULL,
  mobile         TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active')),
  balance_cents  INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- Secret parts of the addresses of the registration page and of the wallet's own pages.
  register_token TEXT UNIQUE,
  page_token     TEXT UNIQUE,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);

-- Money into a user's wallet (the seller's share of a market sale). Kept per user, so a
-- seller who opens the wallet later still finds what was earned before.
CREATE TABLE wallet_logs (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  order_id     INTEGER REFERENCES orders(id),
  amount_cents INTEGER NOT NULL,
  memo         TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX wallet_logs_user ON wallet_logs(user_id, id DESC);
`
