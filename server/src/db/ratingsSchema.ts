// Customers' ratings of their delivered orders. IF NOT EXISTS: databases made before this
// migration had the table created on first use, with the same columns.
export const RATINGS_MIGRATION = `
  CREATE TABLE IF NOT EXISTS order_ratings (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    comment TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS order_ratings_store ON order_ratings(store_id);
`;
