import { CashSession } from '../../../features/cash-drawer/domain/entities/cash-session';
import type { CashSessionFields } from '../../../features/cash-drawer/domain/entities/cash-session';
import { DrawerEntry, drawerEntryKindValues } from '../../../features/cash-drawer/domain/entities/drawer-entry';
import { recordAdapter } from '../record-adapter';
import { wellFormedFields } from '../../utils/well-formed-text';

/** The stored form of a `DrawerEntry` (type id 8), kept inside its `CashSessionModel`. */
export class DrawerEntryModel extends DrawerEntry {
  static fromEntity(entry: DrawerEntry): DrawerEntryModel {
    return entry instanceof DrawerEntryModel ? entry : new DrawerEntryModel(wellFormedFields(entry));
  }

  toEntity(): DrawerEntry {
    return new DrawerEntry(this);
  }
}

export const drawerEntryModelAdapter = recordAdapter<DrawerEntry>({
  typeId: 8,
  typeName: 'DrawerEntryModel',
  fieldNames: ['id', 'date', 'kind', 'amount', 'saleTotal', 'discount', 'reason', 'saleId'],
  handles: (value): value is DrawerEntry => value instanceof DrawerEntry,
  fields: (out, e) =>
    out
      .text(0, e.id)
      .dateTime(1, e.date)
      .member(2, e.kind, drawerEntryKindValues)
      .real(3, e.amount)
      .real(4, e.saleTotal)
      .real(5, e.discount)
      .optionalText(6, e.reason)
      .optionalText(7, e.saleId),
  build: (f) =>
    new DrawerEntryModel({
      id: f.text(0),
      date: f.dateTime(1),
      kind: f.member(2, drawerEntryKindValues),
      amount: f.real(3),
      saleTotal: f.optionalReal(4) ?? 0,
      discount: f.optionalReal(5) ?? 0,
      reason: f.optionalText(6),
      saleId: f.optionalText(7),
    }),
});

export interface CashSessionModelFields extends CashSessionFields {
  readonly entries: readonly DrawerEntryModel[];
}

/**
 * The stored form of a `CashSession` (type id 7). An open session stores its opening
 * time in the closing field with `closed` false: the record fields have no optional
 * date-time, and a closed session always has both.
 */
export class CashSessionModel extends CashSession {
  declare readonly entries: readonly DrawerEntryModel[];

  constructor(fields: CashSessionModelFields) {
    super(fields);
  }

  static fromEntity(session: CashSession): CashSessionModel {
    return session instanceof CashSessionModel
      ? session
      : new CashSessionModel({ ...wellFormedFields(session), entries: session.entries.map((e) => DrawerEntryModel.fromEntity(e)) });
  }

  toEntity(): CashSession {
    return new CashSession({ ...this, entries: this.entries.map((e) => e.toEntity()) });
  }
}

export const cashSessionModelAdapter = recordAdapter<CashSession>({
  typeId: 7,
  typeName: 'CashSessionModel',
  fieldNames: ['id', 'deviceId', 'openedAt', 'openedBy', 'openingFloat', 'entries', 'closed', 'closedAt', 'closedBy', 'countedCash'],
  handles: (value): value is CashSession => value instanceof CashSession,
  fields: (out, s) =>
    out
      .text(0, s.id)
      .text(1, s.deviceId)
      .dateTime(2, s.openedAt)
      .optionalText(3, s.openedBy)
      .real(4, s.openingFloat)
      .records(5, s.entries, drawerEntryModelAdapter)
      .bool(6, s.closedAt !== null)
      .dateTime(7, s.closedAt ?? s.openedAt)
      .optionalText(8, s.closedBy)
      .optionalReal(9, s.countedCash),
  build: (f) => {
    const id = f.text(0);
    const deviceId = f.text(1);
    const openedAt = f.dateTime(2);
    const openedBy = f.optionalText(3);
    const openingFloat = f.real(4);
    const entries = Object.freeze(f.records(5, drawerEntryModelAdapter, (v): v is DrawerEntryModel => v instanceof DrawerEntryModel));
    const closed = f.bool(6, false);
    const closedAt = f.dateTime(7);
    return new CashSessionModel({
      id,
      deviceId,
      openedAt,
      openedBy,
      openingFloat,
      entries,
      closedAt: closed ? closedAt : null,
      closedBy: f.optionalText(8),
      countedCash: f.optionalReal(9),
    });
  },
});
