/** The columns of a catalogue file, in the order an export writes them. */
export const catalogueColumns = ['name', 'barcode', 'price', 'category', 'stock', 'unit', 'lowStockThreshold'] as const;
export type CatalogueColumn = (typeof catalogueColumns)[number];

/** Columns a file cannot do without. */
export const requiredColumns: readonly CatalogueColumn[] = ['name', 'price'];

/**
 * Header names read as each column, normalised (`headerKey`): the export's own French
 * and Arabic headers, the English names, and what shopkeepers commonly type.
 */
const aliases: Record<CatalogueColumn, readonly string[]> = {
  name: ['name', 'nom', 'produit', 'designation', 'libelle', 'article', 'الاسم', 'اسم', 'المنتج'],
  barcode: ['barcode', 'codebarres', 'codebarre', 'code', 'ean', 'gencod', 'الباركود', 'الرمز', 'رمزالمنتج'],
  price: ['price', 'prix', 'prixdevente', 'pv', 'السعر', 'سعر'],
  category: ['category', 'categorie', 'famille', 'rayon', 'الفئة', 'الصنف'],
  stock: ['stock', 'quantite', 'qte', 'qty', 'المخزون', 'الكمية'],
  unit: ['unit', 'unite', 'الوحدة'],
  lowStockThreshold: ['lowstockthreshold', 'seuil', 'seuilstockbas', 'seuilbas', 'حدالمخزونالمنخفض', 'الحد', 'حد'],
};

/** Case, accents, Arabic vowel marks, blanks and punctuation do not matter in a header. */
export function headerKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

const byAlias = new Map<string, CatalogueColumn>(
  catalogueColumns.flatMap((column) => aliases[column].map((alias) => [alias, column] as const)),
);

/** The column a header cell names, or undefined. */
export function columnOf(header: string): CatalogueColumn | undefined {
  return byAlias.get(headerKey(header));
}

/** Unit names read as each unit; an empty cell is a piece. */
const unitAliases: Record<'piece' | 'kg', readonly string[]> = {
  piece: ['', 'piece', 'pieces', 'pce', 'pc', 'u', 'unite', 'قطعة', 'وحدة'],
  kg: ['kg', 'kilo', 'kilogramme', 'kilogram', 'كغ', 'كلغ', 'كيلو'],
};

export function unitOf(text: string): 'piece' | 'kg' | undefined {
  const key = headerKey(text);
  if (unitAliases.piece.includes(key)) return 'piece';
  if (unitAliases.kg.includes(key)) return 'kg';
  return undefined;
}
