/** Names of the boxes (and so of their files, name + ".kvb"). */
export const BoxNames = {
  products: 'products',
  shop: 'shop',
  settings: 'settings',
  sales: 'sales',
  customers: 'customers',
  stockMovements: 'stock_movements',
  categories: 'categories',
  /** The cash drawer sessions of this phone and, once closed, of the shop's other phones. */
  cashSessions: 'cash_sessions',
  /** The cloud layer's small key-value state. */
  cloudState: 'cloud_state',
  /** Outbox operations under automatic integer keys, in recording order. */
  syncOutbox: 'sync_outbox',
  /**
   * This phone's cart while it is being rung up, so that a reload or a killed app finds
   * it again. Not shop data: never synced, never in a backup.
   */
  cart: 'cart',
  /** The operations the backend refused for good, under their operation ids. */
  syncRefused: 'sync_refused',
  /** Queued error reports; opened by the error reporter, not by BoxDatabase. */
  errorQueue: 'error_queue',
} as const;
export type BoxName = (typeof BoxNames)[keyof typeof BoxNames];

/** The one key of the `shop` box. */
export const shopDetailsKey = 'shop_details';
