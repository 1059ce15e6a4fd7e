import { Token } from '../../core/di/token';
import type { CatalogueImportRepository } from './data/catalogue-import-repository';
import type { ExportRepository } from './data/export-repository';

/** The service locator's entries of catalogue import and the exports. */
export const TransferTokens = {
  catalogueImportRepository: new Token<CatalogueImportRepository>('CatalogueImportRepository'),
  exportRepository: new Token<ExportRepository>('ExportRepository'),
} as const;
