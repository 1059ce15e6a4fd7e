-- The tables of the backend. Every statement may run twice: a migration that was
-- interrupted, or applied by hand, is simply applied again.

create table if not exists users (
  id uuid primary key default gen_random_uuid(),
  -- (issuer, subject) of the identity provider's token: the same e-mail address signed
  -- in through two providers is two users.
  issuer text not null,
  subject text not null,
  email text,
  display_name text,
  created_at timestamptz not null default now(),
  last_sign_in_at timestamptz not null default now(),
  unique (issuer, subject)
);

-- Refresh tokens are stored as SHA-256 hashes only. A token is used once: using it marks
-- it used and issues the next one of the same family; presenting a used token again
-- revokes the whole family (it was copied).
create table if not exists refresh_tokens (
  token_hash text primary key,
  user_id uuid not null references users (id) on delete cascade,
  family_id uuid not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  revoked_at timestamptz
);
create index if not exists refresh_tokens_family on refresh_tokens (family_id);

create sequence if not exists shops_rev_seq;
create sequence if not exists shop_members_rev_seq;
create sequence if not exists categories_rev_seq;
create sequence if not exists products_rev_seq;
create sequence if not exists customers_rev_seq;
create sequence if not exists sales_rev_seq;
create sequence if not exists stock_movements_rev_seq;

create table if not exists shops (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  address_line1 text not null default '',
  address_line2 text not null default '',
  phone_number text not null default '',
  upi_id text not null default '',
  footer_text text not null default '',
  rev bigint not null default 0,
  created_by uuid references users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists shop_members (
  shop_id uuid not null references shops (id) on delete cascade,
  user_id uuid not null references users (id) on delete cascade,
  role text not null check (role in ('owner', 'manager', 'seller')),
  email text,
  display_name text,
  created_at timestamptz not null default now(),
  rev bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (shop_id, user_id)
);
create index if not exists shop_members_user on shop_members (user_id);

-- Records of a shop are keyed by (shop_id, id): the phones choose the ids, and the same
-- id arriving through another shop (a backup restored into a second shop) is another
-- record, never the first shop's one.
create table if not exists categories (
  shop_id uuid not null references shops (id) on delete cascade,
  id text not null,
  name text not null default '',
  sort_order integer not null default 0,
  image_key text,
  deleted boolean not null default false,
  rev bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (shop_id, id)
);
create index if not exists categories_rev on categories (shop_id, rev);

create table if not exists products (
  shop_id uuid not null references shops (id) on delete cascade,
  id text not null,
  name text not null default '',
  barcode text not null default '',
  price double precision not null default 0,
  -- Unclamped: the initial stock plus every delta, so two phones selling the last unit
  -- offline show as -1 instead of hiding the oversell.
  stock bigint not null default 0,
  is_active boolean not null default true,
  category_id text,
  is_favorite boolean not null default false,
  image_key text,
  deleted boolean not null default false,
  rev bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (shop_id, id)
);
create index if not exists products_rev on products (shop_id, rev);

create table if not exists customers (
  shop_id uuid not null references shops (id) on delete cascade,
  id text not null,
  name text not null default '',
  phone text,
  rev bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (shop_id, id)
);
create index if not exists customers_rev on customers (shop_id, rev);

create table if not exists sales (
  shop_id uuid not null references shops (id) on delete cascade,
  id text not null,
  date timestamptz not null,
  items jsonb not null default '[]',
  total double precision not null default 0,
  payment_type integer not null default 0,
  amount_paid double precision not null default 0,
  customer_id text,
  rev bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (shop_id, id)
);
create index if not exists sales_rev on sales (shop_id, rev);

create table if not exists stock_movements (
  shop_id uuid not null references shops (id) on delete cascade,
  id text not null,
  product_id text not null default '',
  product_name text not null default '',
  date timestamptz not null,
  type integer not null default 1,
  quantity_delta integer not null default 0,
  unit_cost double precision,
  note text,
  rev bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (shop_id, id)
);
create index if not exists stock_movements_rev on stock_movements (shop_id, rev);

-- Operation ids applied in a shop: a batch sent again after a lost answer finds its
-- operations here and applies none of them twice. Only applied operations are kept; a
-- rejected one is judged again when it comes back.
create table if not exists applied_ops (
  shop_id uuid not null references shops (id) on delete cascade,
  op_id text not null,
  applied_at timestamptz not null default now(),
  primary key (shop_id, op_id)
);

create table if not exists invites (
  code text primary key,
  shop_id uuid not null references shops (id) on delete cascade,
  role text not null check (role in ('manager', 'seller')),
  created_by uuid references users (id) on delete set null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_by uuid references users (id) on delete set null,
  used_at timestamptz
);
create index if not exists invites_shop on invites (shop_id);

create table if not exists error_reports (
  id bigint generated always as identity primary key,
  user_id uuid references users (id) on delete set null,
  shop_id uuid references shops (id) on delete set null,
  message text,
  stack text,
  context text,
  occurred_at text,
  device_id text,
  app_version text,
  platform text,
  received_at timestamptz not null default now()
);

-- The latest report of each device, per user (a device id is chosen by the phone, so it
-- cannot be trusted to name one user's device across users).
create table if not exists device_reports (
  user_id uuid not null references users (id) on delete cascade,
  device_id text not null,
  shop_id uuid references shops (id) on delete set null,
  app_version text,
  platform text,
  pending_ops integer,
  last_sync_at timestamptz,
  last_sync_error text,
  reported_at timestamptz not null default now(),
  primary key (user_id, device_id)
);
