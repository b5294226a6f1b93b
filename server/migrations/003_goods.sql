-- The shop's ordinary goods.
CREATE TABLE goods_categories (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  goods_id           INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id        INTEGER NOT NULL REFERENCES goods_categories(category_id),
  title              TEXT NOT NULL,
  sub_title          TEXT NOT NULL DEFAULT '',
  brand_name         TEXT NOT NULL DEFAULT '',
  price_fen          INTEGER NOT NULL CHECK (price_fen >= 0),
  original_price_fen INTEGER,                    -- NULL: no former price to strike through
  stock              INTEGER NOT NULL DEFAULT 0,
  count_sale         INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1, -- 1 on sale, 0 taken off sale
  video_url          TEXT NOT NULL DEFAULT '',
  description        TEXT NOT NULL DEFAULT '',   -- HTML
  sort               INTEGER NOT NULL DEFAULT 0,
  created_at         INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods(category_id, sort);
CREATE INDEX goods_sales ON goods(count_sale DESC);

-- seq 0 is the goods' main picture.
CREATE TABLE goods_images (
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  seq      INTEGER NOT NULL,
  path     TEXT NOT NULL,
  PRIMARY KEY (goods_id, seq)
);

CREATE TABLE goods_attrs (
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  seq      INTEGER NOT NULL,
  name     TEXT NOT NULL,
  value    TEXT NOT NULL,
  PRIMARY KEY (goods_id, seq)
);

CREATE TABLE goods_favourites (
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
