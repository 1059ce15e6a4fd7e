import { listEquals } from '../../../../core/equality/value-equality';
import { sameMessage } from '../../../../core/localization/app-message';
import type { Message } from '../../../../core/localization/app-message';
import type { Sale } from '../../domain/entities/sale';

export const SalesStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  detailLoading: 'detailLoading',
  detailLoaded: 'detailLoaded',
  error: 'error',
} as const;
export type SalesStatus = (typeof SalesStatus)[keyof typeof SalesStatus];

/** What the sales history and the sale detail show. Equal when all fields are. */
export class SalesState {
  readonly sales: readonly Sale[];

  constructor(
    readonly status: SalesStatus = SalesStatus.initial,
    sales: readonly Sale[] = [],
    readonly selectedSale: Sale | null = null,
    /** A message key or failure text, shown once: copies never carry it over. */
    readonly message: Message | null = null,
  ) {
    this.sales = Object.freeze([...sales]);
  }

  copyWith(changes: {
    status: SalesStatus;
    sales?: readonly Sale[];
    selectedSale?: Sale;
    message?: Message;
  }): SalesState {
    return new SalesState(
      changes.status,
      changes.sales ?? this.sales,
      changes.selectedSale ?? this.selectedSale,
      changes.message ?? null,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SalesState &&
      this.status === other.status &&
      listEquals(this.sales, other.sales, (a, b) => a.equals(b)) &&
      (this.selectedSale === null ? other.selectedSale === null : this.selectedSale.equals(other.selectedSale)) &&
      sameMessage(this.message, other.message)
    );
  }
}
