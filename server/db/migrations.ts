// Schema steps, applied in order and recorded in schema_migrations. Never edit a step that has
// shipped: add the next one. Money is kept in fen (integer hundredths of a yuan).
export interface Migration {
  /**
   * Identifies the step and sets its place: migrate() sorts by it, so the order in the array does
   * not matter, and skips a step whose number is in schema_migrations. Numbers may have gaps (2 is
   * followed by 5), as only membership is tested. They must be unique: a second step with the same
   * number would run its SQL on a new database, then fail on the primary key when it is recorded.
   * A number below the newest still runs on a database that lacks it, but after the higher ones.
   * The highest, 12 here, is also written to user_version at start.
   */
  version: number
  /**
   * Stored beside the version and the time of applying, for someone reading schema_migrations. It
   * is never compared, so two steps are told apart by version alone, and a changed name neither
   * reruns a step nor updates the row already recorded. The column is NOT NULL, so a step needs
   * one.
   */
  name: string
  sql: string
}

/**
 * The default list of migrate(). A new database runs them all in turn, one at version 9 only 10,
 * 11 and 12, and both must end with the same schema. Later steps build on earlier ones: 5 alters
 * `upload` from 1, 7 alters `order_submission` from 2, 12 alters `login_failure` from 6. Within a
 * step a table may reference one created further down, as payment does with vip_card: SQLite looks
 * for the parent when rows are written, not at CREATE TABLE. The state texts are data that queries
 * and the partial indexes of step 11 compare literally, so changing one needs a new step for both
 * rows and indexes.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'marketplace',
    sql: `
CREATE TABLE region (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);
CREATE INDEX region_pid ON region(pid);

CREATE TABLE member_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_user (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  user_type TEXT NOT NULL DEFAULT '客户',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  vip INTEGER NOT NULL DEFAULT 0,
  vip_deadline INTEGER,
  vip_state INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT '待上传资质认证',
  audit_reason TEXT NOT NULL DEFAULT '',
  city_id INTEGER REFERENCES region(id),
  org_type TEXT NOT NULL DEFAULT '',
  certificate_type TEXT NOT NULL DEFAULT '',
  certificate_url TEXT NOT NULL DEFAULT '',
  certificate_no TEXT NOT NULL DEFAULT '',
  certificate_address TEXT NOT NULL DEFAULT '',
  certificate_principal TEXT NOT NULL DEFAULT '',
  organization_name TEXT NOT NULL DEFAULT '',
  identity_card_name TEXT NOT NULL DEFAULT '',
  identity_card_no TEXT NOT NULL DEFAULT '',
  identity_card_period TEXT NOT NULL DEFAULT '',
  identity_card_face_url TEXT NOT NULL DEFAULT '',
  identity_card_back_url TEXT NOT NULL DEFAULT '',
  purchase_contract TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_user ON session(user_id);

CREATE TABLE captcha (
  client_id TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_code_phone ON sms_code(phone, created_at);
CREATE INDEX sms_code_client ON sms_code(client, created_at);

CREATE TABLE address (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES member_user(id) ON DELETE CASCADE,
  contact TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE store (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER REFERENCES member_user(id),
  store_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  license_business TEXT NOT NULL DEFAULT '',
  license_drug_prod_main TEXT NOT NULL DEFAULT '',
  license_drug_prod_copy TEXT NOT NULL DEFAULT '',
  license_device_prod TEXT NOT NULL DEFAULT '',
  cert_device_reg TEXT NOT NULL DEFAULT '',
  cert_prod_record TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX store_owner ON store(owner_user_id);

CREATE TABLE store_banner (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE agency (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  license_business TEXT NOT NULL DEFAULT '',
  license_drug_biz_main TEXT NOT NULL DEFAULT '',
  license_drug_biz_copy TEXT NOT NULL DEFAULT ''
);

CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- sale_state: 销售中 | 待上架 | 已下架; audit_state: 待审核 | 驳回 | 通过
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id),
  category_id INTEGER REFERENCES category(id),
  goods_name TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT '',
  product_address TEXT NOT NULL DEFAULT '',
  product_shelf_life TEXT NOT NULL DEFAULT '',
  drug_num TEXT NOT NULL DEFAULT '',
  producer_name TEXT NOT NULL DEFAULT '',
  product_no TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL CHECK (type IN ('处方', '非处方')),
  batch_num INTEGER NOT NULL DEFAULT 1 CHECK (batch_num >= 1),
  batch_info_fee INTEGER NOT NULL DEFAULT 0 CHECK (batch_info_fee >= 0),
  deadline INTEGER,
  restrict_num INTEGER NOT NULL DEFAULT 0 CHECK (restrict_num >= 0),
  restrict_user_type TEXT NOT NULL DEFAULT '[]',
  agency_id INTEGER REFERENCES agency(id),
  goods_content TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '[]',
  audit_state TEXT NOT NULL DEFAULT '待审核',
  sale_state TEXT NOT NULL DEFAULT '待上架',
  hot INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods(store_id);
CREATE INDEX goods_category ON goods(category_id);

CREATE TABLE goods_region (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  region_id INTEGER NOT NULL REFERENCES region(id),
  PRIMARY KEY (goods_id, region_id)
);

CREATE TABLE sku (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  custom_spec TEXT NOT NULL DEFAULT '[]',
  price INTEGER NOT NULL CHECK (price >= 0),
  original_price INTEGER NOT NULL CHECK (original_price >= 0),
  stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
  sold_num INTEGER NOT NULL DEFAULT 0,
  cover TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sku_goods ON sku(goods_id);

CREATE TABLE cart_item (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES sku(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);

-- state: 待支付 | 待发货 | 待收货 | 待评价 | 已完成 | 已取消 | 退货中 | 换货中
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES member_user(id),
  store_id INTEGER NOT NULL REFERENCES store(id),
  state TEXT NOT NULL,
  goods_total INTEGER NOT NULL,
  info_fee INTEGER NOT NULL,
  pay_total INTEGER NOT NULL,
  pay_type TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  finished_at INTEGER,
  cancel_time INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_store ON orders(store_id, created_at);
CREATE INDEX orders_unpaid ON orders(state, pay_deadline);

CREATE TABLE order_line (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES sku(id),
  sku_code TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  goods_cover TEXT NOT NULL DEFAULT '',
  spec_names TEXT NOT NULL DEFAULT '',
  spec_values TEXT NOT NULL DEFAULT '',
  goods_price INTEGER NOT NULL,
  batch_num INTEGER NOT NULL,
  batch_info_fee INTEGER NOT NULL,
  goods_count INTEGER NOT NULL CHECK (goods_count >= 1)
);
CREATE INDEX order_line_order ON order_line(order_id);

-- kind: order | vip; state: 待支付 | 已支付 | 已关闭; channel: alipay | wxmp | wechat
CREATE TABLE payment (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'vip')),
  user_id INTEGER NOT NULL REFERENCES member_user(id),
  vip_card_id INTEGER REFERENCES vip_card(id),
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT '待支付',
  order_token_hash TEXT,
  prepay_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE payment_order (
  payment_id INTEGER NOT NULL REFERENCES payment(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  PRIMARY KEY (payment_id, order_id)
);

CREATE TABLE wechat_code (
  code_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE review (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES member_user(id),
  rating INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- type: 1 退货退款 | 2 免费换货; state: 处理中 | 已撤销 | 已完成
CREATE TABLE after_sale (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES member_user(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  reason TEXT NOT NULL,
  prev_state TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '处理中',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX after_sale_order ON after_sale(order_id);

CREATE TABLE sign_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  point INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

CREATE TABLE point_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  point INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX point_record_user ON point_record(user_id, created_at);

CREATE TABLE browse_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  viewed_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX browse_history_user ON browse_history(user_id, viewed_at);

CREATE TABLE home_banner (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE quick_entry (
  id INTEGER PRIMARY KEY,
  icon TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vip_card (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  original_price INTEGER NOT NULL,
  days INTEGER NOT NULL
);

-- kind: pv (a page or goods view) | open (the app opened)
CREATE TABLE visit (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES store(id),
  goods_id INTEGER REFERENCES goods(id),
  user_id INTEGER REFERENCES member_user(id),
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX visit_store ON visit(store_id, created_at);

CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES member_user(id),
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'order submission keys',
    sql: `
-- One row per key a buyer's order submission named: a repeated key gets the same orders.
CREATE TABLE order_submission (
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  order_ids TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
`,
  },
  {
    version: 5,
    name: 'upload content hash',
    // The same picture sent again by the same user (a retry) reuses the stored file.
    sql: `
ALTER TABLE upload ADD COLUMN sha256 TEXT;
CREATE INDEX upload_owner_hash ON upload(user_id, sha256);
CREATE INDEX upload_owner_time ON upload(user_id, created_at);
`,
  },
  {
    version: 6,
    name: 'sign-in failures, client allowances, pruning',
    sql: `
-- Wrong passwords within the window of their limits, so that a restart gives no fresh tries. The
-- account is kept as the hash of the name typed: a password typed into the name field stays unread.
CREATE TABLE login_failure (
  id INTEGER PRIMARY KEY,
  account_hash TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_failure_account ON login_failure(account_hash, created_at);
CREATE INDEX login_failure_client ON login_failure(client, created_at);

-- What one client address used of an hourly allowance (graphic codes, WeChat codes, anonymous visits).
CREATE TABLE client_allowance (
  kind TEXT NOT NULL,
  client TEXT NOT NULL,
  hour_start INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (kind, client, hour_start)
);

-- The sweep removes what is past its use by these times.
CREATE INDEX captcha_expiry ON captcha(expires_at);
CREATE INDEX sms_code_time ON sms_code(created_at);
CREATE INDEX wechat_code_expiry ON wechat_code(expires_at);
CREATE INDEX session_expiry ON session(expires_at);
CREATE INDEX order_submission_time ON order_submission(created_at);
CREATE INDEX visit_time ON visit(created_at);
CREATE INDEX client_allowance_time ON client_allowance(hour_start);
`,
  },
  {
    version: 7,
    name: 'order submission body',
    // A key sent again with another body is refused instead of answered with the first orders.
    // Rows from before have none and are answered as they were.
    sql: `
ALTER TABLE order_submission ADD COLUMN request_hash TEXT;
`,
  },
  {
    version: 8,
    name: 'upload slots',
    // A slot of the day's uploads, taken before the picture is read: counted with the stored pictures,
    // so that uploads sent at once cannot all pass the daily count.
    sql: `
CREATE TABLE upload_slot (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  taken_at INTEGER NOT NULL
);
CREATE INDEX upload_slot_owner ON upload_slot(user_id);
`,
  },
  {
    version: 9,
    name: 'stock revisions',
    // A seller's stock change is a difference to the stock the editor loaded: the revision tells a stock
    // loaded before another seller change was saved, and the last change applied ("revision:loaded:typed")
    // tells that same change sent again.
    sql: `
ALTER TABLE sku ADD COLUMN stock_rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sku ADD COLUMN stock_edit TEXT;
`,
  },
  {
    version: 10,
    name: 'goods barcode',
    // The EAN-13 code printed on the box, so that a scanned box finds its goods; empty when unknown.
    sql: `
ALTER TABLE goods ADD COLUMN barcode TEXT NOT NULL DEFAULT '';
`,
  },
  {
    version: 11,
    name: 'unpaid orders by buyer and store',
    // A read cancels its caller's overdue orders first: these find them among the unpaid ones only,
    // whatever other callers have left overdue until the sweep.
    sql: `
CREATE INDEX orders_unpaid_user ON orders(user_id, pay_deadline) WHERE state = '待支付';
CREATE INDEX orders_unpaid_store ON orders(store_id, pay_deadline) WHERE state = '待支付';
`,
  },
  {
    version: 12,
    name: 'password tries being checked',
    // A try is written before its password is checked: pending until the check says wrong (then a
    // failure) or right (then removed).
    sql: `
ALTER TABLE login_failure ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
`,
  },
]
