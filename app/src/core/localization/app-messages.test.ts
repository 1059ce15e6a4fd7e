import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app-localizations';
import { AppMessages } from './app-messages';

const { fr, ar } = AppLocalizations;

describe('AppMessages.resolve', () => {
  // Every key with the arguments its senders append, and the sentence in each language.
  it.each([
    ['productNotFound|6191234567890', 'Produit introuvable : 6191234567890', 'المنتج غير موجود: 6191234567890'],
    ['outOfStock|Lait', 'Lait est en rupture de stock', 'Lait غير متوفر في المخزون'],
    ['onlyNInStock|3|Lait', 'Il ne reste que 3 unité(s) de Lait en stock', 'لا يتبقى سوى 3 من Lait في المخزون'],
    ['cartEmpty', 'Le panier est vide', 'السلة فارغة'],
    [
      'stockUpdatedSaleFailed|disk full',
      "Le stock a été mis à jour mais l'enregistrement de la vente a échoué : disk full",
      'تم تحديث المخزون لكن فشل تسجيل الفاتورة: disk full',
    ],
    [
      'productAlreadyExists|2001234567893',
      'Un produit avec le code-barres « 2001234567893 » existe déjà !',
      'يوجد منتج بالفعل بالباركود «2001234567893»!',
    ],
    ['productAdded', 'Produit ajouté avec succès', 'تمت إضافة المنتج بنجاح'],
    ['productUpdated', 'Produit modifié avec succès', 'تم تعديل المنتج بنجاح'],
    ['productDeleted', 'Produit supprimé avec succès', 'تم حذف المنتج بنجاح'],
    ['customerAdded', 'Client ajouté avec succès', 'تمت إضافة الزبون بنجاح'],
    ['paymentRecorded', 'Paiement enregistré', 'تم تسجيل الدفعة'],
    ['paymentApplied|20.00', 'Paiement appliqué ; 20.00 restant non appliqué', 'تم تطبيق الدفعة؛ تبقّى 20.00 غير مطبّق'],
    ['balanceSettled', 'Solde réglé', 'تمت تسوية الرصيد'],
    ['purchaseRecorded', 'Achat enregistré avec succès', 'تم تسجيل الشراء بنجاح'],
    ['adjustmentRecorded', 'Ajustement enregistré avec succès', 'تم تسجيل التسوية بنجاح'],
    ['returnRecorded', 'Retour enregistré', 'تم تسجيل الإرجاع'],
    ['noPairedDevices', 'Aucun appareil associé trouvé.', 'لم يتم العثور على أجهزة مقترنة.'],
    ['couldNotConnectDevice', 'Impossible de se connecter à un appareil associé.', 'تعذّر الاتصال بأي جهاز مقترن.'],
    ['failedToConnectPrinter', "Échec de connexion à l'imprimante", 'فشل الاتصال بالطابعة'],
    // Not keys: plain failure texts, shown whole after the error prefix.
    ['Sale not found', 'Erreur : Sale not found', 'خطأ: Sale not found'],
    ['Exception: Bluetooth permission denied', 'Erreur : Exception: Bluetooth permission denied', 'خطأ: Exception: Bluetooth permission denied'],
    ['timeout|after 15 s', 'Erreur : timeout|after 15 s', 'خطأ: timeout|after 15 s'],
    ['ProductAdded', 'Erreur : ProductAdded', 'خطأ: ProductAdded'],
    ['constructor', 'Erreur : constructor', 'خطأ: constructor'],
    ['__proto__', 'Erreur : __proto__', 'خطأ: __proto__'],
  ])('%s', (message, french, arabic) => {
    expect(AppMessages.resolve(message, fr)).toBe(french);
    expect(AppMessages.resolve(message, ar)).toBe(arabic);
  });

  it('resolves no message, or an empty one, to empty text', () => {
    for (const message of ['', null, undefined]) {
      expect(AppMessages.resolve(message, fr)).toBe('');
      expect(AppMessages.resolve(message, ar)).toBe('');
    }
  });

  it('ignores extra arguments, reads missing ones as empty, and writes the unit count as an integer', () => {
    expect(AppMessages.resolve('cartEmpty|x|y', fr)).toBe('Le panier est vide');
    expect(AppMessages.resolve('outOfStock|Lait|extra', fr)).toBe('Lait est en rupture de stock');
    expect(AppMessages.resolve('productNotFound', fr)).toBe('Produit introuvable : ');
    expect(AppMessages.resolve('onlyNInStock|03|Riz', fr)).toBe('Il ne reste que 3 unité(s) de Riz en stock');
    expect(AppMessages.resolve('onlyNInStock|beaucoup|Riz', fr)).toBe(
      'Il ne reste que beaucoup unité(s) de Riz en stock',
    );
  });
});
