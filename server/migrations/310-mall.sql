-- The points mall: goods sold for points plus cash, their SKUs (one per combination of spec
-- values) with their own stock, the members' collections and footprints, shipping addresses and
-- the mall orders with their lines. Amounts are cents; points are whole numbers.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths for the gallery
  images TEXT NOT NULL DEFAULT '[]',
  body TEXT NOT NULL DEFAULT '',
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  -- the cash part of a goods without specifications (and the detail's price line)
  shop_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (shop_price_cents >= 0),
  -- the points part, per piece
  member_price INTEGER NOT NULL DEFAULT 0 CHECK (member_price >= 0),
  -- the stock of a goods without specifications; with them, the sum of its SKUs' stock
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
  -- JSON list of {name, spec_value: [{item, disabled}]}; '[]' for a goods without specifications
  spec_list TEXT NOT NULL DEFAULT '[]',
  -- the freight of one order of this goods, whatever its quantity
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  adslogan TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_skus (
  sku_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- the SKU's spec values joined by "_", in the order of the goods' spec groups
  key TEXT NOT NULL,
  key_name TEXT NOT NULL,
  shop_price_cents INTEGER NOT NULL CHECK (shop_price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  thumb TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, key)
);

-- Collections (kind 1) and footprints (kind 2) in one table, so that a record id names one of either.
CREATE TABLE goods_marks (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  -- a footprint's China-time day ("20250601"); '' for a collection
  day TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, kind, day)
);
CREATE INDEX goods_marks_user ON goods_marks (user_id, kind, created_at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  label_name TEXT NOT NULL,
  name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('1', '2')),
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  district_code TEXT NOT NULL,
  address TEXT NOT NULL,
  address_code TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 0 awaiting payment, 1 paid and awaiting shipment, 2 shipped, 3 completed, -1 cancelled
  -- (by the user, or an unpaid order past its deadline: its stock and points went back)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2, 3)),
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  -- what the cashier takes: goods plus freight
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  -- the points taken when the order was made (given back if it is cancelled)
  score INTEGER NOT NULL CHECK (score >= 0),
  -- the shipping address as it was when ordered
  consignee TEXT NOT NULL,
  sex TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  address_id INTEGER NOT NULL,
  -- the end of the time to pay (ms)
  pay_deadline INTEGER NOT NULL,
  -- once paid: 'balance', 'wxpay' or 'alipay', the provider's trade number and when
  paid_by TEXT,
  trade_no TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  -- shipment: the carrier, its code, the tracking number and the track (JSON list of {context, time})
  shipper_name TEXT NOT NULL DEFAULT '',
  shipper_code TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  track TEXT NOT NULL DEFAULT '[]',
  shipped_at INTEGER,
  -- the user asked for the shipment; when
  reminded_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER,
  -- the cancel reason's id; 0 for an order that lapsed unpaid
  cancel_reason INTEGER NOT NULL DEFAULT 0,
  -- hidden from the user's lists once deleted
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX mall_orders_user ON mall_orders (user_id, status, id);
CREATE INDEX mall_orders_unpaid ON mall_orders (status, pay_deadline);

CREATE TABLE mall_order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES mall_orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- 0 for a goods without specifications
  sku_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  key_name TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL CHECK (number > 0),
  -- per piece, when ordered
  shop_price_cents INTEGER NOT NULL,
  member_price INTEGER NOT NULL
);
CREATE INDEX mall_order_goods_order ON mall_order_goods (order_id);
