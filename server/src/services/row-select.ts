// The row selects of the sync client, built only from the whitelisted tables, columns,
// filters and orders below: no part of the request ever becomes SQL text; values travel
// as parameters. Every query also carries the one read rule: a row is visible to members
// of its shop (member_shops, 0003-access.sql).

import type { Database, Row, SqlParam } from '../db/database';
import { errors } from '../errors';
import { canonicalUuid } from '../uuid';

type FilterKind = 'uuid' | 'text' | 'rev';

interface TableDefinition {
  /** The column naming the row's shop. */
  shopColumn: string;
  /** Output column -> SQL expression over the alias t. */
  columns: Record<string, string>;
  eq: Record<string, FilterKind>;
  gt: Record<string, FilterKind>;
  order: string[];
  /** Tie-breaker after the requested order, so pages are stable. */
  key: string[];
  /** Whether the embedding shops(…) is offered. */
  embedsShop: boolean;
}

const utc = (column: string) => `to_char(t.${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const plain = (...names: string[]) => Object.fromEntries(names.map((name) => [name, `t.${name}`]));

const shopColumns = plain(
  'id',
  'name',
  'address_line1',
  'address_line2',
  'phone_number',
  'upi_id',
  'footer_text',
  'credit_enabled',
  'currency_symbol',
  'currency_decimals',
  'scale_label_layout',
  'seller_max_discount_percent',
  'discount_approval_code',
  'low_stock_default',
  'rev',
);
const shopTable = (columns: Record<string, string>): TableDefinition => ({
  shopColumn: 'shop_id',
  columns: { shop_id: 't.shop_id', ...columns },
  eq: { shop_id: 'uuid', id: 'text' },
  gt: { rev: 'rev' },
  order: ['rev'],
  key: ['id'],
  embedsShop: true,
});

export const tables: Record<string, TableDefinition> = {
  shops: {
    shopColumn: 'id',
    columns: shopColumns,
    eq: { id: 'uuid' },
    gt: { rev: 'rev' },
    order: ['rev'],
    key: ['id'],
    embedsShop: false,
  },
  shop_members: {
    shopColumn: 'shop_id',
    columns: {
      ...plain('shop_id', 'user_id', 'role', 'email', 'display_name'),
      created_at: utc('created_at'),
      rev: 't.rev',
    },
    eq: { shop_id: 'uuid', user_id: 'uuid' },
    gt: { rev: 'rev' },
    order: ['created_at', 'rev'],
    key: ['user_id'],
    embedsShop: true,
  },
  categories: shopTable(plain('id', 'name', 'sort_order', 'image_key', 'deleted', 'rev')),
  products: shopTable(
    plain('id', 'name', 'barcode', 'price', 'stock', 'is_active', 'category_id', 'is_favorite', 'image_key', 'unit', 'low_stock_threshold', 'deleted', 'rev'),
  ),
  customers: shopTable(plain('id', 'name', 'phone', 'deleted', 'rev')),
  sales: shopTable({
    ...plain('id'),
    date: utc('date'),
    ...plain('items', 'total', 'payment_type', 'amount_paid', 'customer_id', 'amount_refunded', 'rev'),
    ...plain('amount_received', 'change_given', 'cart_discount', 'discount_by'),
  }),
  stock_movements: shopTable({
    ...plain('id', 'product_id', 'product_name'),
    date: utc('date'),
    ...plain('type', 'quantity_delta', 'unit_cost', 'note', 'deleted', 'rev'),
  }),
  cash_sessions: shopTable({
    ...plain('id', 'device_id'),
    opened_at: utc('opened_at'),
    ...plain('opened_by', 'opening_float'),
    closed_at: utc('closed_at'),
    ...plain('closed_by', 'counted_cash', 'entries', 'rev'),
  }),
};

export const maxLimit = 1000;

export interface SelectRequest {
  table: string;
  /** Query parameters, each name with all of its values. */
  params: Record<string, string[]>;
}

interface Plan {
  sql: string;
  values: SqlParam[];
  single: boolean;
  /** A page of a table in the order of an index (the pull's pages by "rev"). */
  paged: boolean;
}

function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current.trim());
  return parts;
}

function projection(tableName: string, table: TableDefinition, select: string | undefined): string {
  const items = select === undefined ? ['*'] : splitTopLevel(select);
  const pairs: string[] = [];
  const add = (name: string, expression: string) => {
    pairs.push(`'${name}', ${expression}`);
  };
  for (const item of items) {
    if (item === '*') {
      for (const [name, expression] of Object.entries(table.columns)) add(name, expression);
      continue;
    }
    const embedded = /^shops\(([^()]*)\)$/.exec(item);
    if (embedded !== null) {
      if (!table.embedsShop) throw errors.badFilter(`${tableName} offers no embedding shops(…)`);
      const inner = (embedded[1] ?? '').split(',').map((name) => name.trim());
      const innerPairs = inner.map((name) => {
        const expression = Object.hasOwn(shopColumns, name) ? shopColumns[name] : undefined;
        if (expression === undefined) throw errors.unknownColumn('shops', name);
        return `'${name}', ${expression.replace('t.', 's.')}`;
      });
      add('shops', `(select json_build_object(${innerPairs.join(', ')}) from shops s where s.id = t.${table.shopColumn})`);
      continue;
    }
    // Own keys only: "constructor" or "__proto__" must not find something inherited.
    const expression = Object.hasOwn(table.columns, item) ? table.columns[item] : undefined;
    if (expression === undefined) throw errors.unknownColumn(tableName, item);
    add(item, expression);
  }
  if (pairs.length === 0 || pairs.length > 50) throw errors.badFilter('select must name 1 to 50 columns');
  return `json_build_object(${pairs.join(', ')})`;
}

function filterValue(column: string, kind: FilterKind, raw: string, values: SqlParam[]): string {
  if (kind === 'uuid') {
    const id = canonicalUuid(raw);
    if (id === null) throw errors.badFilter(`${column} must be an id`);
    values.push(id);
    return `$${values.length}::uuid`;
  }
  if (kind === 'rev') {
    if (!/^\d{1,18}$/.test(raw)) throw errors.badFilter(`${column} must be a whole number`);
    values.push(raw);
    return `$${values.length}::bigint`;
  }
  if (raw.length > 200) throw errors.badFilter(`${column} is too long`);
  values.push(raw);
  return `$${values.length}::text`;
}

export function planSelect(callerId: string, request: SelectRequest): Plan {
  const table = Object.hasOwn(tables, request.table) ? tables[request.table] : undefined;
  if (table === undefined) throw errors.unknownTable(request.table);
  const values: SqlParam[] = [callerId];
  const where = [`t.${table.shopColumn} in (select member_shops($1::uuid))`];
  let select: string | undefined;
  let order: string | undefined;
  let limit = maxLimit;
  let single = false;

  for (const [name, all] of Object.entries(request.params)) {
    if (all.length !== 1) throw errors.badFilter(`${name} is given more than once`);
    const value = all[0] ?? '';
    if (name === 'select') {
      select = value;
    } else if (name === 'order') {
      order = value;
    } else if (name === 'limit') {
      if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > maxLimit) {
        throw errors.badFilter(`limit must be a whole number from 1 to ${maxLimit}`);
      }
      limit = Number(value);
    } else if (name === 'single') {
      if (value !== 'true') throw errors.badFilter('single must be true');
      single = true;
    } else {
      const match = /^(eq|gt)\.(.*)$/s.exec(value);
      if (match === null) throw errors.badFilter(`the filter on ${name} must be eq.<value> or gt.<value>`);
      const operator = match[1] as 'eq' | 'gt';
      const allowed = operator === 'eq' ? table.eq : table.gt;
      const kind = Object.hasOwn(allowed, name) ? allowed[name] : undefined;
      if (kind === undefined) {
        throw errors.badFilter(`${request.table} cannot be filtered with ${operator} on ${name}`);
      }
      where.push(`t.${name} ${operator === 'eq' ? '=' : '>'} ${filterValue(name, kind, match[2] ?? '', values)}`);
    }
  }

  const orderBy: string[] = [];
  if (order !== undefined) {
    const match = /^([a-z_]+)\.(asc|desc)$/.exec(order);
    if (match === null || !table.order.includes(match[1] ?? '')) {
      throw errors.badFilter(`order must be one of ${table.order.map((name) => `${name}.asc|desc`).join(', ')}`);
    }
    orderBy.push(`t.${match[1]} ${match[2]}`);
  }
  for (const column of table.key) orderBy.push(`t.${column} asc`);
  // The single-row form reads two rows, to tell "one" from "more than one".
  values.push(single ? 2 : limit);
  // The rows are chosen and limited first, and only the chosen ones are turned into
  // JSON: building the JSON of every matching row before the sort made each page of a
  // pull cost as much as all the rows after its cursor. The database writes the JSON
  // text of the answer itself (a list: the whole page as one text), which the route
  // sends as it is: parsing each row's JSON into objects, handing them across to the
  // server's thread and writing them out again took longer than the query.
  const orderList = orderBy.join(', ');
  const chosen =
    `from (select * from ${request.table} t where ${where.join(' and ')}` + ` order by ${orderList} limit $${values.length}::integer) t`;
  const object = projection(request.table, table, select);
  const sql = single
    ? `select ${object}::text as r ${chosen}`
    : `select coalesce(json_agg(${object} order by ${orderList}), '[]'::json)::text as r ${chosen}`;
  return { sql, values, single, paged: !single && order !== undefined };
}

/** The JSON text of the answer: a list of rows, or for the single-row form one row or null. */
export async function selectRows(db: Database, callerId: string, request: SelectRequest): Promise<string> {
  const plan = planSelect(callerId, request);
  const texts = (plan.paged ? await pageQuery(db, plan) : await db.query(plan.sql, plan.values)).map((row) => {
    if (typeof row.r !== 'string') throw new Error('a row select gave no JSON text');
    return row.r;
  });
  if (!plan.single) return texts[0] ?? '[]';
  if (texts.length > 1) throw errors.multipleRows();
  return texts[0] ?? 'null';
}

/**
 * A page must be read along the index of its order, stopping after the page's rows: the
 * planner, when it has no statistics of the table (PGlite never gathers them, and a
 * PostgreSQL table filled since its last analyze has stale ones), thinks only a few
 * rows follow the cursor and instead gathers every one of them through a bitmap scan
 * and sorts them all. That makes each page cost as much as the rest of the table, and
 * a phone's first pull of a year of sales quadratic. Without the bitmap scan the index
 * scan in order is the plan left; the setting lasts only for this transaction.
 */
async function pageQuery(db: Database, plan: Plan): Promise<Row[]> {
  return db.transaction(async (tx) => {
    await tx.query('set local enable_bitmapscan = off');
    return tx.query(plan.sql, plan.values);
  });
}
