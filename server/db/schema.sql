-- Orvane stand-in schema. Applied on every open: every statement is idempotent.
-- Money is whole fen (INTEGER), energy whole Wh, prices per kWh in 0.0001 yuan ("p4"),
-- instants are milliseconds since the epoch.

PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- People and sessions ---------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS users (
  user_id    INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL UNIQUE,
  nick_name  TEXT NOT NULL DEFAULT '',
  cus_type   TEXT NOT NULL DEFAULT '01',          -- cusType: 01 personal, 02 company, ...
  openid     TEXT,
  created    INTEGER NOT NULL
);

-- Only hashes (SHA-256 hex) of the bearer and refresh tokens are kept.
CREATE TABLE IF NOT EXISTS tokens (
  token_id        INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  token_hash      TEXT NOT NULL UNIQUE,
  refresh_hash    TEXT NOT NULL UNIQUE,
  token_expires   INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  created         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- A pair refreshed away keeps working for a short grace window: an app closed or reloaded while its
-- refresh answer was on the way asks again with the old refresh token and gets the pair it was
-- rotated to. That pair is kept sealed with a key that only the old refresh token gives.
CREATE TABLE IF NOT EXISTS token_grace (
  refresh_hash  TEXT PRIMARY KEY,
  token_hash    TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  successor     TEXT NOT NULL,
  token_expires INTEGER NOT NULL,
  until         INTEGER NOT NULL
);

-- One-time SMS codes, kept as hashes. Only the newest live code of a number and type counts.
CREATE TABLE IF NOT EXISTS sms_codes (
  sms_id      INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  verify_type TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created     INTEGER NOT NULL,
  expires     INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER,
  revoked     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created);

-- Wallet ------------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS accounts (
  account_id  INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  acc_no      TEXT NOT NULL UNIQUE,
  acc_type    TEXT NOT NULL DEFAULT '01',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),   -- accGetAmt
  frozen_fen  INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),    -- accFrozen
  created     INTEGER NOT NULL,
  UNIQUE (user_id, acc_type)
);

-- Every movement of an account. balance_fen = SUM(amount_fen), frozen_fen = SUM(frozen_fen).
CREATE TABLE IF NOT EXISTS ledger (
  ledger_id     INTEGER PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  business_type TEXT NOT NULL,                    -- businessType code: 01 充值, 02 消费, 05 提现, ...
  amount_fen    INTEGER NOT NULL,                 -- change of the available balance
  frozen_fen    INTEGER NOT NULL DEFAULT 0,       -- change of the frozen amount
  balance_after INTEGER NOT NULL,                 -- tranFreeAmt
  channel       TEXT NOT NULL DEFAULT '',         -- TransactionChannel code
  remark        TEXT NOT NULL DEFAULT '',
  order_no      TEXT,
  created       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_account ON ledger(account_id, created);

CREATE TABLE IF NOT EXISTS coupons (
  cpn_id         INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  cpn_name       TEXT NOT NULL,
  cpn_amt_fen    INTEGER NOT NULL CHECK (cpn_amt_fen > 0),
  min_order_fen  INTEGER NOT NULL DEFAULT 0,
  prod_busi_type TEXT NOT NULL DEFAULT '充电',     -- 充电 / 租车
  use_status     TEXT NOT NULL DEFAULT '01',      -- 01 unused, 03 used, 04 expired
  exp_date       TEXT NOT NULL,                   -- last valid day, yyyy-MM-dd
  used_order_no  TEXT,
  created        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id, use_status);

-- A coupon without rows here is valid at every station.
CREATE TABLE IF NOT EXISTS coupon_stations (
  cpn_id     INTEGER NOT NULL REFERENCES coupons(cpn_id) ON DELETE CASCADE,
  station_id INTEGER NOT NULL REFERENCES stations(station_id) ON DELETE CASCADE,
  PRIMARY KEY (cpn_id, station_id)
);

-- Personal details ---------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS vehicles (
  car_id     INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  license_no TEXT NOT NULL,
  brand_name TEXT NOT NULL,
  model_name TEXT NOT NULL,
  created    INTEGER NOT NULL,
  updated    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_user ON vehicles(user_id);

-- Network --------------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS cities (
  city_code TEXT PRIMARY KEY,
  city_name TEXT NOT NULL UNIQUE,
  province  TEXT NOT NULL,
  lat       REAL NOT NULL,   -- GCJ-02
  lon       REAL NOT NULL,
  recommended INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS counties (
  county_code TEXT PRIMARY KEY,
  city_code   TEXT NOT NULL REFERENCES cities(city_code),
  county_name TEXT NOT NULL,
  lat         REAL NOT NULL,
  lon         REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS counties_city ON counties(city_code);

CREATE TABLE IF NOT EXISTS operators (
  oper_id      INTEGER PRIMARY KEY,
  oper_no      TEXT NOT NULL UNIQUE,
  oper_name    TEXT NOT NULL,
  service_tel  TEXT NOT NULL DEFAULT '',
  app_allowed  INTEGER NOT NULL DEFAULT 1         -- 0: merchantCanUseStation "0"
);

-- A price model: four time-of-use periods; vct_value "10" means no discount.
CREATE TABLE IF NOT EXISTS price_models (
  model_id    INTEGER PRIMARY KEY,
  model_name  TEXT NOT NULL,
  vct_value   TEXT NOT NULL DEFAULT '10',
  ser_p4      INTEGER                             -- uniform service fee (serPrice); NULL: per period
);

-- Prices of one period of a model. A model without a 'sharp' row has no sharp period.
CREATE TABLE IF NOT EXISTS price_periods (
  model_id   INTEGER NOT NULL REFERENCES price_models(model_id) ON DELETE CASCADE,
  period     TEXT NOT NULL CHECK (period IN ('sharp', 'peak', 'flat', 'valley')),
  elec_p4    INTEGER NOT NULL CHECK (elec_p4 >= 0),
  ser_p4     INTEGER,                             -- own service fee of the period (jSerPrice ...)
  PRIMARY KEY (model_id, period)
);

-- When each period applies, as [start, end) minutes of the day; together they cover the day.
CREATE TABLE IF NOT EXISTS price_ranges (
  model_id   INTEGER NOT NULL REFERENCES price_models(model_id) ON DELETE CASCADE,
  period     TEXT NOT NULL,
  start_min  INTEGER NOT NULL CHECK (start_min >= 0 AND start_min < 1440),
  end_min    INTEGER NOT NULL CHECK (end_min > start_min AND end_min <= 1440),
  PRIMARY KEY (model_id, start_min)
);

CREATE TABLE IF NOT EXISTS stations (
  station_id     INTEGER PRIMARY KEY,
  station_name   TEXT NOT NULL,
  station_addr   TEXT NOT NULL,
  city_code      TEXT NOT NULL REFERENCES cities(city_code),
  county_code    TEXT NOT NULL REFERENCES counties(county_code),
  lat            REAL NOT NULL,   -- GCJ-02
  lon            REAL NOT NULL,
  oper_id        INTEGER NOT NULL REFERENCES operators(oper_id),
  model_id       INTEGER NOT NULL REFERENCES price_models(model_id),
  busi_time      TEXT NOT NULL,                 -- display text, e.g. "00:00-24:00"
  busi_time_type TEXT NOT NULL,                 -- 01 24 hours, 02 fixed hours, 03 not fixed
  open_min       INTEGER,                       -- fixed hours: [open_min, close_min)
  close_min      INTEGER,
  open_flag      TEXT NOT NULL DEFAULT '',
  floor          TEXT NOT NULL DEFAULT '',
  elec_times     INTEGER,
  park_fee_type  TEXT NOT NULL,                 -- 01 free, 02 paid
  parkprice      TEXT NOT NULL,                 -- display text
  eva_score      INTEGER NOT NULL DEFAULT 0 CHECK (eva_score BETWEEN 0 AND 10),
  head_img_url   TEXT NOT NULL,                 -- path served by the stand-in
  service_tel    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS stations_city ON stations(city_code, county_code);

CREATE TABLE IF NOT EXISTS piles (
  pile_id     INTEGER PRIMARY KEY,
  station_id  INTEGER NOT NULL REFERENCES stations(station_id) ON DELETE CASCADE,
  pile_name   TEXT NOT NULL,
  pile_code   TEXT NOT NULL UNIQUE
);

-- gun_busi_status: 01 free, 02 occupied, 03 charging, 04 fault, 05 offline.
-- behaviour: how the simulated charger answers a start: normal, fail_start (start fails),
-- never_start (stays "01"), always_busy (in use by someone outside the app).
CREATE TABLE IF NOT EXISTS guns (
  gun_id          INTEGER PRIMARY KEY,
  gun_code        TEXT NOT NULL UNIQUE,         -- the number printed under the QR code
  qr_code         TEXT NOT NULL UNIQUE,         -- what the QR code holds
  station_id      INTEGER NOT NULL REFERENCES stations(station_id) ON DELETE CASCADE,
  pile_id         INTEGER NOT NULL REFERENCES piles(pile_id) ON DELETE CASCADE,
  gun_name        TEXT NOT NULL,
  gun_type        TEXT NOT NULL,                -- 0104 DC fast, 0103 AC slow
  gun_subtype     TEXT NOT NULL,                -- 02 fast, 01 slow
  gun_busi_status TEXT NOT NULL DEFAULT '01',
  power_kw        INTEGER NOT NULL,
  voltage         TEXT NOT NULL,                -- display text, e.g. "200-750V"
  max_current     INTEGER NOT NULL,             -- A
  is_check_gun    TEXT NOT NULL DEFAULT '1',    -- "0": service paused for this code
  behaviour       TEXT NOT NULL DEFAULT 'normal',
  last_charge_at  INTEGER,
  charges_7d      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS guns_station ON guns(station_id);

-- Station answers are read from a snapshot of the network that lasts until one of these tables
-- is written: every write gives meta 'network_rev' a new value.
CREATE TRIGGER IF NOT EXISTS network_rev_cities_i AFTER INSERT ON cities BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_cities_u AFTER UPDATE ON cities BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_cities_d AFTER DELETE ON cities BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_counties_i AFTER INSERT ON counties BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_counties_u AFTER UPDATE ON counties BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_counties_d AFTER DELETE ON counties BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_operators_i AFTER INSERT ON operators BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_operators_u AFTER UPDATE ON operators BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_operators_d AFTER DELETE ON operators BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_stations_i AFTER INSERT ON stations BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_stations_u AFTER UPDATE ON stations BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_stations_d AFTER DELETE ON stations BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_guns_i AFTER INSERT ON guns BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_guns_u AFTER UPDATE ON guns BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_guns_d AFTER DELETE ON guns BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
-- Price models are read from a cache that lasts as long (server/db/prices.ts).
CREATE TRIGGER IF NOT EXISTS network_rev_price_models_i AFTER INSERT ON price_models BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_models_u AFTER UPDATE ON price_models BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_models_d AFTER DELETE ON price_models BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_periods_i AFTER INSERT ON price_periods BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_periods_u AFTER UPDATE ON price_periods BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_periods_d AFTER DELETE ON price_periods BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_ranges_i AFTER INSERT ON price_ranges BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_ranges_u AFTER UPDATE ON price_ranges BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;
CREATE TRIGGER IF NOT EXISTS network_rev_price_ranges_d AFTER DELETE ON price_ranges BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('network_rev', random()); END;

-- Orders -----------------------------------------------------------------------------------------------

-- order_status: orderStatus codes (03 waiting to start, 04 charging, 07 to evaluate, 06 done, 09 closed, ...)
-- charge_status: chargeStatus codes (01 waiting, 02 charging, 03 finished, 04 cancelled)
CREATE TABLE IF NOT EXISTS charge_orders (
  order_no        TEXT PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  gun_id          INTEGER NOT NULL REFERENCES guns(gun_id),
  station_id      INTEGER NOT NULL REFERENCES stations(station_id),
  station_name    TEXT NOT NULL,
  pile_name       TEXT NOT NULL,
  gun_name        TEXT NOT NULL,
  charge_addr     TEXT NOT NULL,
  qr_code         TEXT NOT NULL,
  apply_mode      TEXT NOT NULL DEFAULT '01',
  apply_time      INTEGER NOT NULL,
  order_status    TEXT NOT NULL,
  charge_status   TEXT NOT NULL,
  model_id        INTEGER REFERENCES price_models(model_id),
  plan_amt_fen    INTEGER,                      -- planChargeAmt; NULL: no planned amount
  cpn_id          INTEGER REFERENCES coupons(cpn_id),
  cid             TEXT NOT NULL DEFAULT '',
  bgn_time        INTEGER,
  end_time        INTEGER,
  charge_wh       INTEGER,                      -- NULL: not reported yet
  elec_fen        INTEGER NOT NULL DEFAULT 0,
  service_fen     INTEGER NOT NULL DEFAULT 0,
  discount_fen    INTEGER NOT NULL DEFAULT 0,
  paid_fen        INTEGER NOT NULL DEFAULT 0,   -- orderTBal: charged so far, final once settled
  soc             INTEGER,                      -- per cent
  current_a       INTEGER,
  volt_v          INTEGER,
  remain_min      INTEGER,
  stop_reason     TEXT NOT NULL DEFAULT '',
  updated         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS charge_orders_user ON charge_orders(user_id, apply_time);
CREATE INDEX IF NOT EXISTS charge_orders_gun ON charge_orders(gun_id, charge_status);
-- At most one unfinished order per user and per gun, whatever races the start requests run.
CREATE UNIQUE INDEX IF NOT EXISTS charge_orders_open_user ON charge_orders(user_id) WHERE charge_status IN ('01', '02');
CREATE UNIQUE INDEX IF NOT EXISTS charge_orders_open_gun ON charge_orders(gun_id) WHERE charge_status IN ('01', '02');
-- The device that placed a user's latest order is that user's: notices go only there.
CREATE INDEX IF NOT EXISTS charge_orders_cid ON charge_orders(cid, apply_time);

-- How the simulated charger runs an order placed through the app. Its figures are worked out
-- from these, its plan (charge_plans) and the clock whenever the order is looked at.
CREATE TABLE IF NOT EXISTS charge_sims (
  order_no     TEXT PRIMARY KEY REFERENCES charge_orders(order_no) ON DELETE CASCADE,
  behaviour    TEXT NOT NULL,                   -- the gun's behaviour when the order was placed
  speed        REAL NOT NULL CHECK (speed > 0), -- simulation speed when the order was placed
  start_at     INTEGER NOT NULL,                -- when the charger answers the start
  soc_start    INTEGER NOT NULL CHECK (soc_start BETWEEN 0 AND 99),
  capacity_wh  INTEGER NOT NULL CHECK (capacity_wh > 0),
  power_w      INTEGER NOT NULL CHECK (power_w > 0),   -- full power, up to the taper
  dc           INTEGER NOT NULL,
  ledger_id    INTEGER                          -- the consumption row of the settlement
);

-- The plan of each unfinished simulated order: when its next step falls due by itself (the
-- charger's start answer, then the end when full, at the planned amount or where the wallet runs
-- out; NULL: it waits for the user) and the balance it may spend, as of the wallet's last posting.
-- Reads work the figures out from these and the clock; the event scheduler arms one timer for the
-- earliest due_at. A row lives as long as its order is unfinished.
CREATE TABLE IF NOT EXISTS charge_plans (
  order_no    TEXT PRIMARY KEY REFERENCES charge_orders(order_no) ON DELETE CASCADE,
  due_at      INTEGER,
  wallet_fen  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS charge_plans_due ON charge_plans(due_at);

CREATE TABLE IF NOT EXISTS evaluations (
  eva_id        INTEGER PRIMARY KEY,
  order_no      TEXT UNIQUE REFERENCES charge_orders(order_no) ON DELETE SET NULL,
  user_id       INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  station_id    INTEGER NOT NULL REFERENCES stations(station_id) ON DELETE CASCADE,
  eva_user_name TEXT NOT NULL,
  eva_user_type TEXT NOT NULL DEFAULT '',
  eva_score     INTEGER NOT NULL CHECK (eva_score BETWEEN 0 AND 10),
  eva_remark    TEXT NOT NULL DEFAULT '',
  items_json    TEXT NOT NULL DEFAULT '[]',
  image_url     TEXT,
  created       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_station ON evaluations(station_id, created);

CREATE TABLE IF NOT EXISTS evaluation_images (
  image_id  INTEGER PRIMARY KEY,
  eva_id    INTEGER NOT NULL REFERENCES evaluations(eva_id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  created   INTEGER NOT NULL
);

-- Content ------------------------------------------------------------------------------------------------

-- Pictures of the picture lists (img_type 0101 banner, 0106 curtain and contact group).
CREATE TABLE IF NOT EXISTS images (
  img_id    INTEGER PRIMARY KEY,
  img_type  TEXT NOT NULL,
  kind      TEXT NOT NULL DEFAULT 'banner',     -- how it is drawn: banner, curtain, group
  sort      INTEGER NOT NULL DEFAULT 0,
  title     TEXT NOT NULL,
  subtitle  TEXT NOT NULL DEFAULT '',
  theme     TEXT NOT NULL DEFAULT 'red',
  link_url  TEXT NOT NULL DEFAULT ''
);

-- Documents served as pages of their own under /docs/<slug>.html (0403 registration, 0404 top-up).
CREATE TABLE IF NOT EXISTS infos (
  info_id   INTEGER PRIMARY KEY,
  info_type TEXT NOT NULL,
  slug      TEXT NOT NULL UNIQUE,
  title     TEXT NOT NULL,
  body_html TEXT NOT NULL,
  created   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS app_versions (
  version_id       INTEGER PRIMARY KEY,
  version          TEXT NOT NULL,
  force_update     INTEGER NOT NULL DEFAULT 0,   -- versions below a forced one must update
  download_address TEXT NOT NULL,
  created          INTEGER NOT NULL
);

-- Withdrawals ---------------------------------------------------------------------------------------------

-- A withdrawal application to the user's WeChat account. Its whole amount is frozen in the ledger
-- when it is applied for ("03"); paid out ("02") the frozen money leaves the account ("05"), the fee
-- coming out of the amount; failed ("03") it returns to the balance ("04").
-- app_status: 01 not handled, 06 in progress, 02 paid out, 03 failed.
CREATE TABLE IF NOT EXISTS withdrawals (
  chg_no           TEXT PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  amount_fen       INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen          INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= amount_fen),
  channel          TEXT NOT NULL DEFAULT '03',
  to_account_no    TEXT NOT NULL,
  to_account_name  TEXT NOT NULL,
  cashed_reason    TEXT NOT NULL,
  app_status       TEXT NOT NULL DEFAULT '01' CHECK (app_status IN ('01', '06', '02', '03')),
  app_time         INTEGER NOT NULL,
  updated          INTEGER NOT NULL,
  freeze_ledger_id INTEGER REFERENCES ledger(ledger_id),
  settle_ledger_id INTEGER REFERENCES ledger(ledger_id)
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, app_time);
-- Invoices ---------------------------------------------------------------------------------------------

-- An application for one invoice over finished, paid charge orders.
-- invoice_status: 01 in progress, 02 issued, 03 failed; handle_status: 01 waiting, 02 handled, 03 failed.
CREATE TABLE IF NOT EXISTS invoices (
  invoice_id         INTEGER PRIMARY KEY,
  invoice_no         TEXT NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  app_channel        TEXT NOT NULL,
  amt_fen            INTEGER NOT NULL CHECK (amt_fen > 0),
  invoice_type       TEXT NOT NULL,              -- 01 ordinary, 03 special VAT
  invoice_title      TEXT NOT NULL,
  invoice_title_type TEXT NOT NULL,              -- 02 company, 01 person
  invoice_media      TEXT NOT NULL,              -- 01 paper, 02 electronic
  invoice_mode       TEXT NOT NULL,
  tax_num            TEXT NOT NULL DEFAULT '',
  recipients         TEXT NOT NULL DEFAULT '',
  phone_no           TEXT NOT NULL DEFAULT '',
  mail_addr          TEXT NOT NULL DEFAULT '',
  email              TEXT NOT NULL DEFAULT '',
  bank_code          TEXT NOT NULL DEFAULT '',
  bank_account       TEXT NOT NULL DEFAULT '',
  registered_addr    TEXT NOT NULL DEFAULT '',
  registered_mobile  TEXT NOT NULL DEFAULT '',
  invoice_remark     TEXT NOT NULL DEFAULT '',
  invoice_status     TEXT NOT NULL DEFAULT '01',
  handle_status      TEXT NOT NULL DEFAULT '01',
  remark             TEXT,                       -- the handling remark; NULL until handled
  created            INTEGER NOT NULL,
  handled            INTEGER
);
CREATE INDEX IF NOT EXISTS invoices_user ON invoices(user_id, created);

-- The orders of an application. A failed application's rows stop being live, which frees the
-- orders; at most one live row per order, whatever races two applications run.
CREATE TABLE IF NOT EXISTS invoice_orders (
  invoice_id INTEGER NOT NULL REFERENCES invoices(invoice_id) ON DELETE CASCADE,
  order_no   TEXT NOT NULL REFERENCES charge_orders(order_no) ON DELETE CASCADE,
  amt_fen    INTEGER NOT NULL,
  seq        INTEGER NOT NULL,                   -- the order's place on the application
  live       INTEGER NOT NULL DEFAULT 1 CHECK (live IN (0, 1)),
  PRIMARY KEY (invoice_id, order_no)
);
CREATE UNIQUE INDEX IF NOT EXISTS invoice_orders_live ON invoice_orders(order_no) WHERE live = 1;
-- Orders and comments -------------------------------------------------------------------------------

-- "我的评论": a user's own evaluations, newest first.
CREATE INDEX IF NOT EXISTS evaluations_user ON evaluations(user_id, created);
-- Top-ups (balanceNew, the development cashier) ---------------------------------------------------

-- One payment of a top-up. state: waiting (ordered, not paid), paid (credited once: ledger_id is
-- its ledger row), closed (cancelled in the cashier). Only a waiting top-up can be paid.
CREATE TABLE IF NOT EXISTS topups (
  topup_id    INTEGER PRIMARY KEY,
  pay_no      TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  channel     TEXT NOT NULL CHECK (channel IN ('01', '03')),   -- TransactionChannel: 01 Alipay, 03 WeChat Pay
  state       TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'paid', 'closed')),
  cid         TEXT NOT NULL DEFAULT '',
  created     INTEGER NOT NULL,
  settled     INTEGER,
  ledger_id   INTEGER UNIQUE REFERENCES ledger(ledger_id),
  CHECK ((state = 'paid') = (ledger_id IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS topups_user ON topups(user_id, created);
