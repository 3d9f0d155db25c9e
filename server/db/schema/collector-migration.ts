// The collector's own features: followed collectibles with an alert price, and
// one inbox per user of what happened. A message is written in the transaction
// of the event it tells of. An unpaid order is reminded once, a minute before
// its deadline (`reminded`).
export default /* sql */ `
-- alert_cents: tell the user when a listing at or under it appears; alert_sent: told since it was set.
CREATE TABLE watches (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  product_id  INTEGER NOT NULL REFERENCES products(id),
  alert_cents INTEGER CHECK (alert_cents IS NULL OR alert_cents > 0),
  alert_sent  INTEGER NOT NULL DEFAULT 0 CHECK (alert_sent IN (0, 1)),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX watches_user ON watches(user_id, created_at DESC);
CREATE INDEX watches_alert ON watches(product_id, alert_cents) WHERE alert_cents IS NOT NULL AND alert_sent = 0;

-- kind names what happened; ref_id the record it opens (see domain/message.ts).
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT NOT NULL,
  text       TEXT NOT NULL,
  ref_id     INTEGER,
  ref2_id    INTEGER,
  detail     TEXT NOT NULL DEFAULT '',
  is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id DESC);
CREATE INDEX messages_unread ON messages(user_id) WHERE is_read = 0;

ALTER TABLE orders ADD COLUMN reminded INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_remind ON orders(expiredtime) WHERE status = 'created' AND reminded = 0;

-- Point transfers are offered outside the service's own routes (the seed, the
-- back office): the receiver's message goes with the row whichever writes it.
CREATE TRIGGER point_transfers_message AFTER INSERT ON point_transfers
WHEN NEW.status = 1
BEGIN
  INSERT INTO messages (user_id, kind, text, ref_id, created_at)
  VALUES (NEW.send_user_id, 'points',
          (SELECT nickname FROM users WHERE id = NEW.user_id) || ' 向您转赠了 ' || NEW.quantity || ' 积分，等待您接收',
          NEW.id, NEW.createtime);
END;
`
