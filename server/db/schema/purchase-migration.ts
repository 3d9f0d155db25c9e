// Purchases in a rush: a first-sale purchase used to sum every unpaid order of
// the collectible and count its minted copies, and the buyer's open-order check
// searched every unpaid order of everyone (the planner took orders_due). The
// collectible now keeps both counts, kept by triggers so that every path that
// writes orders or mints copies (first sales, boxes, airdrops) moves them, and
// the buyer's unpaid orders have an index of their own.
export default /* sql */ `
ALTER TABLE products ADD COLUMN held_qty INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN minted_qty INTEGER NOT NULL DEFAULT 0;

UPDATE products SET
  held_qty = (SELECT COALESCE(SUM(o.qty), 0) FROM orders o WHERE o.product_id = products.id AND o.type = 3 AND o.status = 'created'),
  minted_qty = (SELECT count(*) FROM items i WHERE i.product_id = products.id);

-- held_qty: copies in unpaid first-sale orders (type 3)
CREATE TRIGGER orders_held_insert AFTER INSERT ON orders
WHEN NEW.type = 3 AND NEW.status = 'created' AND NEW.product_id IS NOT NULL
BEGIN
  UPDATE products SET held_qty = held_qty + NEW.qty WHERE id = NEW.product_id;
END;

CREATE TRIGGER orders_held_update AFTER UPDATE OF status, type, qty, product_id ON orders
WHEN (OLD.type = 3 AND OLD.status = 'created') OR (NEW.type = 3 AND NEW.status = 'created')
BEGIN
  UPDATE products SET held_qty = held_qty - OLD.qty WHERE id = OLD.product_id AND OLD.type = 3 AND OLD.status = 'created';
  UPDATE products SET held_qty = held_qty + NEW.qty WHERE id = NEW.product_id AND NEW.type = 3 AND NEW.status = 'created';
END;

CREATE TRIGGER orders_held_delete AFTER DELETE ON orders
WHEN OLD.type = 3 AND OLD.status = 'created'
BEGIN
  UPDATE products SET held_qty = held_qty - OLD.qty WHERE id = OLD.product_id;
END;

-- minted_qty: copies of the edition that exist
CREATE TRIGGER items_minted_insert AFTER INSERT ON items
BEGIN
  UPDATE products SET minted_qty = minted_qty + 1 WHERE id = NEW.product_id;
END;

CREATE TRIGGER items_minted_update AFTER UPDATE OF product_id ON items
WHEN OLD.product_id IS NOT NEW.product_id
BEGIN
  UPDATE products SET minted_qty = minted_qty - 1 WHERE id = OLD.product_id;
  UPDATE products SET minted_qty = minted_qty + 1 WHERE id = NEW.product_id;
END;

CREATE TRIGGER items_minted_delete AFTER DELETE ON items
BEGIN
  UPDATE products SET minted_qty = minted_qty - 1 WHERE id = OLD.product_id;
END;

CREATE INDEX orders_user_open ON orders(user_id, status, expiredtime);
`
