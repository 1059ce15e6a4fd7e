import { useEffect, useMemo, useState } from 'react';
import { BoxNames } from '../../../core/data/box-names';
import { useBoxDatabase, useDataChanges } from '../../../core/controls/use-core-services';

/**
 * Each customer's name by id, for the rows of the sales history: read from the
 * customers box, and again after each change of it (a pull, another page, a restore).
 */
export function useCustomerNames(): ReadonlyMap<string, string> {
  const database = useBoxDatabase();
  const changes = useDataChanges();
  const [version, setVersion] = useState(0);
  useEffect(() => changes.follow([BoxNames.customers], () => setVersion((v) => v + 1)), [changes]);
  // `version` is what changes when the box does; the names themselves are read fresh.
  return useMemo(
    () => new Map(database.customerBox.values().map((customer) => [customer.id, customer.name])),
    [database, version],
  );
}
