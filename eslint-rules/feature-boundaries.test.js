import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { featureBoundaries } from './feature-boundaries.js';

const root = path.resolve(import.meta.dirname, '..');
const ruleId = 'boundaries/feature-boundaries';

const fixtureLint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } },
    featureBoundaries({ root, wiring: ['app/src/core/di/injection-container.ts'], pending: ['settings -> backup'] }),
  ],
});

/** The boundary messages of one file of the given text. */
async function problems(file, text) {
  const [result] = await fixtureLint.lintText(text, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the dependency rule between features and the core', () => {
  it.each([
    ['a feature importing another feature\'s state holder', 'app/src/features/billing/presentation/x.ts', "import { SalesBloc } from '../../sales/presentation/bloc/sales-bloc';", 1],
    ['a feature re-exporting another feature\'s use case', 'app/src/features/billing/x.ts', "export * from '../sales/domain/usecases/record-sale-use-case';", 1],
    ['a page loading another feature\'s page lazily', 'app/src/features/billing/presentation/pages/X.tsx', "export const p = import('../../../sales/presentation/pages/SaleDetailPage');", 1],
    ['a feature importing another feature\'s domain entity', 'app/src/features/billing/presentation/x.ts', "import type { Sale } from '../../sales/domain/entities/sale';", 0],
    ['a feature importing its own insides', 'app/src/features/sales/presentation/x.ts', "import { SalesBloc } from './bloc/sales-bloc';", 0],
    ['the core reaching past a feature\'s entities', 'app/src/core/utils/x.ts', "import { encodeReceipt } from '../../features/printer/data/escpos/receipt-encoder';", 1],
    ['the core importing a feature\'s record payload', 'app/src/core/data/x.ts', "import { Sale } from '../../features/sales/domain/entities/sale';", 0],
    ['the registration table importing a feature\'s registrations', 'app/src/core/di/injection-container.ts', "import { salesRegistrations } from '../../features/sales/sales-registrations';", 0],
    ['any other core file importing them', 'app/src/core/startup/x.ts', "import { salesRegistrations } from '../../features/sales/sales-registrations';", 1],
    ['a feature\'s registrations looking up another feature\'s tokens', 'app/src/features/billing/billing-registrations.ts', "import { SalesTokens } from '../sales/sales-tokens';", 0],
    ['a page looking up another feature\'s tokens', 'app/src/features/billing/presentation/pages/X.tsx', "import { SalesTokens } from '../../../sales/sales-tokens';", 1],
    ['a listed one-way use', 'app/src/features/settings/presentation/x.ts', "import { BackupBloc } from '../../backup/presentation/bloc/backup-bloc';", 0],
    ['the same use the other way round', 'app/src/features/backup/presentation/x.ts', "import { X } from '../../settings/presentation/widgets/BackupGroup';", 1],
    ['a file outside the app\'s features and core', 'app/test/x.ts', "import { SalesBloc } from '../src/features/sales/presentation/bloc/sales-bloc';", 0],
  ])('%s', async (_case, file, text, count) => {
    const found = await problems(file, text);
    expect(found).toEqual(Array(count).fill(ruleId));
  });

  it('refuses a list of one-way uses in which two features depend on each other', () => {
    expect(() => featureBoundaries({ root, wiring: [], pending: ['a -> b', 'b -> c', 'c -> a'] })).toThrow(/a -> b -> c -> a/);
  });

  it('is part of the repository\'s lint', async () => {
    // Through the real configuration, over a file of the tree given another text.
    const lint = new ESLint({ cwd: root });
    const [result] = await lint.lintText(
      "import { SalesBloc } from '../../../sales/presentation/bloc/sales-bloc';\nexport const bloc = SalesBloc;\n",
      { filePath: path.join(root, 'app/src/features/product/presentation/pages/ProductListPage.tsx') },
    );
    expect(result.messages.map((m) => m.ruleId)).toContain(ruleId);
  }, 60_000);
});
