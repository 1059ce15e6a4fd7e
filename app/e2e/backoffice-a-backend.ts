// The backend as a second client of the phone's shop: it writes rows there as another
// phone of the shop would (through "apply_ops"), and reads back what the phone sent.
import { randomUUID } from 'node:crypto';

type Row = Record<string, unknown>;

async function answer(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what}: ${response.status} ${text.slice(0, 300)}`);
  return JSON.parse(text) as unknown;
}

export class ShopBackend {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    readonly shopId: string,
  ) {}

  /** Signs in as `email` through the development provider and takes the user's only shop. */
  static async forUser(baseUrl: string, email: string): Promise<ShopBackend> {
    const post = (path: string, body: unknown) =>
      fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const idToken = (await answer(await post('/api/auth/dev-login', { email }), 'dev-login')) as { id_token: string };
    const session = (await answer(
      await post('/api/auth/token', { grant_type: 'id_token', provider: 'dev', id_token: idToken.id_token }),
      'sign-in',
    )) as { access_token: string };
    const anonymous = new ShopBackend(baseUrl, session.access_token, '');
    const [member] = await anonymous.select('shop_members', 'select=shop_id');
    if (typeof member?.shop_id !== 'string') throw new Error(`${email} belongs to no shop`);
    return new ShopBackend(baseUrl, session.access_token, member.shop_id);
  }

  async select(table: string, query: string): Promise<Row[]> {
    const response = await fetch(`${this.baseUrl}/api/db/${table}?${query}`, { headers: { authorization: `Bearer ${this.token}` } });
    return (await answer(response, `select ${table}`)) as Row[];
  }

  /** Applies the operations in order; throws unless every one was accepted. */
  async apply(ops: readonly { readonly type: string; readonly data: Row }[]): Promise<void> {
    const response = await fetch(`${this.baseUrl}/api/rpc/apply_ops`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ p_shop: this.shopId, p_ops: ops.map((op) => ({ id: randomUUID(), ...op })) }),
    });
    const results = (await answer(response, 'apply_ops')) as { ok: boolean; error: string | null }[];
    const refused = results.filter((result) => !result.ok);
    if (refused.length > 0) throw new Error(`apply_ops refused: ${refused.map((r) => r.error).join('; ')}`);
  }

  /** Calls a remote procedure of the shop as this user; throws on a refusal. */
  async call(name: string, args: Row): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}/api/rpc/${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(args),
    });
    return answer(response, name);
  }

  /** Waits until the row's column holds `expected` (what the phone pushes arrives within a few seconds). */
  async waitForValue(table: string, id: string, column: string, expected: unknown): Promise<void> {
    let last: unknown;
    for (let attempt = 0; attempt < 60; attempt++) {
      const [row] = await this.select(table, `select=${column}&id=eq.${id}`);
      last = row?.[column];
      if (last === expected) return;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    throw new Error(`${table}/${id}.${column} stayed ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`);
  }
}

export const ops = {
  product: (id: string, name: string, price: number, initialStock: number, more: { barcode?: string; categoryId?: string; favorite?: boolean } = {}) => ({
    type: 'product_upsert',
    data: {
      id,
      name,
      barcode: more.barcode ?? '',
      price,
      is_active: true,
      category_id: more.categoryId ?? null,
      is_favorite: more.favorite ?? false,
      image_key: null,
      initial_stock: initialStock,
    },
  }),
  stockDelta: (productId: string, delta: number) => ({ type: 'stock_delta', data: { product_id: productId, delta } }),
  category: (id: string, name: string) => ({ type: 'category_upsert', data: { id, name, sort_order: 0, image_key: null } }),
  customer: (id: string, name: string, phone: string | null) => ({ type: 'customer_upsert', data: { id, name, phone } }),
  creditSale: (sale: { id: string; date: Date; customerId: string; lines: { productId: string; name: string; price: number; quantity: number }[] }) => {
    const items = sale.lines.map((l) => ({ product_id: l.productId, product_name: l.name, unit_price: l.price, quantity: l.quantity }));
    const total = items.reduce((sum, item) => sum + item.unit_price * item.quantity, 0);
    return {
      type: 'sale_create',
      data: { id: sale.id, date: sale.date.toISOString(), items, total, payment_type: 1, amount_paid: 0, customer_id: sale.customerId },
    };
  },
};
