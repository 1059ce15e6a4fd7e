import { singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { BarcodeGenerator } from '../../core/utils/barcode-generator';
import { CatalogueImportRepository } from './data/catalogue-import-repository';
import { ExportRepository } from './data/export-repository';
import { TransferTokens } from './transfer-tokens';

/** The import and export rows of the registration table. */
export function transferRegistrations(): Registration[] {
  return [
    singleton(TransferTokens.catalogueImportRepository, (l) => {
      const random = l.get(Tokens.random);
      const barcodes = new BarcodeGenerator(random);
      return new CatalogueImportRepository({
        database: l.get(Tokens.boxDatabase),
        syncOps: l.get(Tokens.syncOps),
        deps: { newId: () => random.uuidV4(), newBarcode: (inUse) => barcodes.internalEan13(inUse) },
      });
    }),
    singleton(TransferTokens.exportRepository, (l) => new ExportRepository(l.get(Tokens.boxDatabase))),
  ];
}
