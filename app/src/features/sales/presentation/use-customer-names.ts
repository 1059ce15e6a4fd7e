import { useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../../config/app-services';
import { BoxNames } from '../../../core/data/box-names';
import { Tokens } from '../../../core/di/tokens';

/**
 * Each customer's name by id, for the rows of the sales history: read from the
 * customers box, and again after each change of it (a pull, another page, a restore).
 */
export function useCustomerNames(): ReadonlyMap<string, string> {
  const { locator } = useAppServices();
  const database = useMemo(() => locator.get(Tokens.boxDatabase), [locator]);
  const changes = useMemo(() => locator.get(Tokens.dataChanges), [locator]);
  const [version, setVersion] = useState(0);
  useEffect(() => changes.follow([BoxNames.customers], () => setVersion((v) => v + 1)), [changes]);
  // `version` is what changes when the box does; the names themselves are read fresh.
  return useMemo(
    () => new Map(database.customerBox.values().map((customer) => [customer.id, customer.name])),
    [database, version],
  );
}
