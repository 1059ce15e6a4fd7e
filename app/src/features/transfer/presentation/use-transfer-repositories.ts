import { useMemo } from 'react';
import { useAppServices } from '../../../config/app-services';
import type { CatalogueImportRepository } from '../data/catalogue-import-repository';
import type { ExportRepository } from '../data/export-repository';
import { TransferTokens } from '../transfer-tokens';

/** The catalogue import and the exports, as the transfer page uses them. */
export function useTransferRepositories(): { readonly catalogueImport: CatalogueImportRepository; readonly exports: ExportRepository } {
  const { locator } = useAppServices();
  return useMemo(
    () => ({ catalogueImport: locator.get(TransferTokens.catalogueImportRepository), exports: locator.get(TransferTokens.exportRepository) }),
    [locator],
  );
}
