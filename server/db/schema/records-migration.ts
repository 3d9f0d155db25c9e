// Gifts get their own lines in a copy's circulation record (15 given, 16 accepted,
// 17 returned, 18 not answered in time), so item_records takes four more types;
// SQLite changes a CHECK only by rebuilding the table. Due gifts are found by index.
export default /* sql */ `
CREATE TABLE item_records_next (
  id           INTEGER PRIMARY KEY,
  item_id      INTEGER REFERENCES items(id),
  box_item_id  INTEGER REFERENCES box_items(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  type         INTEGER NOT NULL CHECK (type BETWEEN 1 AND 18),
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  created_at   INTEGER NOT NULL,
  CHECK (item_id IS NOT NULL OR box_item_id IS NOT NULL)
);
INSERT INTO item_records_next (id, item_id, box_item_id, user_id, type, amount_cents, created_at)
  SELECT id, item_id, box_item_id, user_id, type, amount_cents, created_at FROM item_records;
DROP TABLE item_records;
ALTER TABLE item_records_next RENAME TO item_records;
CREATE INDEX item_records_item ON item_records(item_id, id DESC);
CREATE INDEX item_records_box_item ON item_records(box_item_id, id DESC);

CREATE INDEX gives_due ON gives(status, updatetime);
`
