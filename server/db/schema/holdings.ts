// Boxes and their openings, syntheses, gifts, points.
export default /* sql */ `
CREATE TABLE boxes (
  id            INTEGER PRIMARY KEY,
  subject       TEXT NOT NULL,
  images        TEXT NOT NULL DEFAULT '',
  himage        TEXT NOT NULL DEFAULT '',
  bgimg         TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',
  amount_cents  INTEGER NOT NULL CHECK (amount_cents >= 0),
  quantity      INTEGER NOT NULL CHECK (quantity > 0),
  stock_qty     INTEGER NOT NULL DEFAULT 0 CHECK (stock_qty >= 0),
  sold_qty      INTEGER NOT NULL DEFAULT 0 CHECK (sold_qty >= 0 AND sold_qty <= stock_qty),
  starttime     INTEGER NOT NULL,
  endtime       INTEGER NOT NULL CHECK (endtime >= starttime),
  -- 0 means the default limit.
  purchaselimit INTEGER NOT NULL DEFAULT 0 CHECK (purchaselimit >= 0),
  contract_address TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX boxes_list ON boxes(status, sort, id);

-- What a box may yield, with relative odds; stock bounds how many more it can yield.
CREATE TABLE box_contents (
  id         INTEGER PRIMARY KEY,
  box_id     INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  weight     INTEGER NOT NULL CHECK (weight > 0),
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (box_id, product_id)
);

-- A user's holding of one kind of box; its copies are box_items.
CREATE TABLE user_boxes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  box_id     INTEGER NOT NULL REFERENCES boxes(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, box_id)
);

-- A copy of a box. status: 1 held, 3 on consignment, 4 opened, 0 gone (sold).
CREATE TABLE box_items (
  id           INTEGER PRIMARY KEY,
  box_id       INTEGER NOT NULL REFERENCES boxes(id),
  number       INTEGER NOT NULL CHECK (number > 0),
  user_id      INTEGER REFERENCES users(id),
  user_box_id  INTEGER REFERENCES user_boxes(id),
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 3, 4)),
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  UNIQUE (box_id, number)
);
CREATE INDEX box_items_holding ON box_items(user_box_id, status);
CREATE INDEX box_items_user ON box_items(user_id, status);

CREATE TABLE box_openings (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  box_item_id INTEGER NOT NULL UNIQUE REFERENCES box_items(id),
  product_id  INTEGER NOT NULL REFERENCES products(id),
  item_id     INTEGER NOT NULL UNIQUE REFERENCES items(id),
  created_at  INTEGER NOT NULL
);
CREATE INDEX box_openings_user ON box_openings(user_id, id DESC);

-- A synthesis event: give copies that meet every condition, receive a copy of the target.
CREATE TABLE merges (
  id         INTEGER PRIMARY KEY,
  subject    TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  product_id INTEGER NOT NULL REFERENCES products(id),
  issue_qty  INTEGER NOT NULL CHECK (issue_qty > 0),
  sold_qty   INTEGER NOT NULL DEFAULT 0 CHECK (sold_qty >= 0 AND sold_qty <= issue_qty),
  starttime  INTEGER NOT NULL,
  endtime    INTEGER NOT NULL CHECK (endtime >= starttime),
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX merges_list ON merges(status, sort, id DESC);

CREATE TABLE merge_conditions (
  id       INTEGER PRIMARY KEY,
  merge_id INTEGER NOT NULL REFERENCES merges(id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merge_conditions_merge ON merge_conditions(merge_id, sort, id);

-- The collectibles that count towards a condition.
CREATE TABLE merge_condition_products (
  condition_id INTEGER NOT NULL REFERENCES merge_conditions(id) ON DELETE CASCADE,
  product_id   INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (condition_id, product_id)
);

CREATE TABLE user_merges (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  merge_id   INTEGER NOT NULL REFERENCES merges(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX user_merges_user ON user_merges(user_id, id DESC);

-- direction: in (given up) or out (received).
CREATE TABLE user_merge_items (
  user_merge_id   INTEGER NOT NULL REFERENCES user_merges(id) ON DELETE CASCADE,
  direction       TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  item_id         INTEGER NOT NULL REFERENCES items(id),
  user_collect_id INTEGER NOT NULL REFERENCES user_collects(id),
  PRIMARY KEY (user_merge_id, item_id)
);

-- A gift of one copy. status: 0 refused or returned, 1 waiting for the receiver, 2 accepted.
CREATE TABLE gives (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  receiver_id     INTEGER NOT NULL REFERENCES users(id),
  user_collect_id INTEGER NOT NULL REFERENCES user_collects(id),
  item_id         INTEGER NOT NULL REFERENCES items(id),
  product_id      INTEGER NOT NULL REFERENCES products(id),
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  createtime      INTEGER NOT NULL,
  updatetime      INTEGER NOT NULL,
  CHECK (receiver_id <> user_id)
);
CREATE UNIQUE INDEX gives_live_item ON gives(item_id) WHERE status = 1;
CREATE INDEX gives_giver ON gives(user_id, status, id DESC);
CREATE INDEX gives_receiver ON gives(receiver_id, status, id DESC);

-- Goods bought with points.
CREATE TABLE integral_goods (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  score      INTEGER NOT NULL CHECK (score > 0),
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- status: created (awaiting payment), paid, closed. The address is copied in when the order is paid.
CREATE TABLE integral_orders (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  goods_id      INTEGER NOT NULL REFERENCES integral_goods(id),
  goods_name    TEXT NOT NULL,
  goods_image   TEXT NOT NULL DEFAULT '',
  score         INTEGER NOT NULL CHECK (score > 0),
  address_id    INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  address_name    TEXT,
  address_mobile  TEXT,
  address_text    TEXT,
  status        TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'closed')),
  createtime    INTEGER NOT NULL,
  updatetime    INTEGER NOT NULL
);
CREATE INDEX integral_orders_user ON integral_orders(user_id, id DESC);

-- Points offered from one user to another. status: 1 waiting, 2 cancelled (refused), 3 transferred.
CREATE TABLE point_transfers (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  send_user_id INTEGER NOT NULL REFERENCES users(id),
  quantity     INTEGER NOT NULL CHECK (quantity > 0),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  createtime   INTEGER NOT NULL,
  updatetime   INTEGER NOT NULL,
  CHECK (send_user_id <> user_id)
);
CREATE INDEX point_transfers_giver ON point_transfers(user_id, status);
CREATE INDEX point_transfers_receiver ON point_transfers(send_user_id, status);
`
