-- The favourites and history of each account, item by item: the time of the item's last change
-- and, for a removed one, its tombstone (deleted = 1, no value), so that it does not come back.
CREATE TABLE sync_items (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  list TEXT NOT NULL,
  key TEXT NOT NULL,
  at BIGINT NOT NULL,
  deleted INTEGER NOT NULL,
  value TEXT,
  PRIMARY KEY (user_id, list, key)
);
