import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app-localizations';
import { AppMessage } from './app-message';
import { AppMessages } from './app-messages';

const { fr, ar } = AppLocalizations;
const withoutIsolates = (text: string) => text.replace(/[\u2068\u2069]/g, '');

describe('AppMessages.resolve', () => {
  // Every key with the arguments its senders append, and the sentence in each language.
  it.each([
    [AppMessage.of('productNotFound', '6191234567890'), 'Produit introuvable : 6191234567890', 'المنتج غير موجود: 6191234567890'],
    [AppMessage.of('outOfStock', 'Lait'), 'Lait est en rupture de stock', 'Lait غير متوفر في المخزون'],
    [AppMessage.of('onlyNInStock', 3, 'Lait'), 'Il ne reste que 3 unité(s) de Lait en stock', 'لا يتبقى سوى 3 من Lait في المخزون'],
    ['cartEmpty', 'Le panier est vide', 'السلة فارغة'],
    [
      AppMessage.of('stockUpdatedSaleFailed', 'disk full'),
      "Le stock a été mis à jour mais l'enregistrement de la vente a échoué : disk full",
      'تم تحديث المخزون لكن فشل تسجيل الفاتورة: disk full',
    ],
    [
      AppMessage.of('productAlreadyExists', '2001234567893'),
      'Un produit avec le code-barres « 2001234567893 » existe déjà !',
      'يوجد منتج بالفعل بالباركود «2001234567893»!',
    ],
    ['productAdded', 'Produit ajouté avec succès', 'تمت إضافة المنتج بنجاح'],
    ['productUpdated', 'Produit modifié avec succès', 'تم تعديل المنتج بنجاح'],
    ['productDeleted', 'Produit supprimé avec succès', 'تم حذف المنتج بنجاح'],
    ['customerAdded', 'Client ajouté avec succès', 'تمت إضافة الزبون بنجاح'],
    ['paymentRecorded', 'Paiement enregistré', 'تم تسجيل الدفعة'],
    [AppMessage.of('paymentApplied', 20), 'Paiement appliqué ; 20 restant non appliqué', 'تم تطبيق الدفعة؛ تبقّى 20 غير مطبّق'],
    ['balanceSettled', 'Solde réglé', 'تمت تسوية الرصيد'],
    ['purchaseRecorded', 'Achat enregistré avec succès', 'تم تسجيل الشراء بنجاح'],
    ['adjustmentRecorded', 'Ajustement enregistré avec succès', 'تم تسجيل التسوية بنجاح'],
    ['returnRecorded', 'Retour enregistré', 'تم تسجيل الإرجاع'],
    ['noPairedDevices', 'Aucun appareil associé trouvé.', 'لم يتم العثور على أجهزة مقترنة.'],
    ['couldNotConnectDevice', 'Impossible de se connecter à un appareil associé.', 'تعذّر الاتصال بأي جهاز مقترن.'],
    ['failedToConnectPrinter', "Échec de connexion à l'imprimante", 'فشل الاتصال بالطابعة'],
    // Not keys: plain failure texts, shown whole after the error prefix.
    ['Exception: Bluetooth permission denied', 'Erreur : Exception: Bluetooth permission denied', 'خطأ: Exception: Bluetooth permission denied'],
    ['timeout|after 15 s', 'Erreur : timeout|after 15 s', 'خطأ: timeout|after 15 s'],
    ['ProductAdded', 'Erreur : ProductAdded', 'خطأ: ProductAdded'],
    ['constructor', 'Erreur : constructor', 'خطأ: constructor'],
    ['__proto__', 'Erreur : __proto__', 'خطأ: __proto__'],
  ])('%s', (message, french, arabic) => {
    expect(AppMessages.resolve(message, fr)).toBe(french);
    expect(withoutIsolates(AppMessages.resolve(message, ar))).toBe(arabic);
  });

  // The refusals that arrive as texts or codes from the repositories, the backend, the
  // sync and the backup reader: none reaches the screen raw or in English.
  it.each([
    ['Sale not found', 'Vente introuvable', 'الفاتورة غير موجودة'],
    ['Product no longer exists', "Ce produit n'existe plus", 'هذا المنتج لم يعد موجودًا'],
    ['Insufficient stock for Lait (only 2 left)', 'Stock insuffisant pour Lait (il en reste 2)', 'المخزون غير كافٍ لـ Lait (المتبقي 2)'],
    ['invalid_code', "Ce code d'invitation n'est pas valable (inconnu, déjà utilisé ou expiré)", 'رمز الدعوة غير صالح (غير معروف أو مستعمل أو منتهي الصلاحية)'],
    ['not_member', "Vous n'êtes plus membre de cette boutique", 'لم تعد عضوًا في هذا المتجر'],
    ['unknown_table', 'Le serveur a refusé la demande', 'رفض الخادم الطلب'],
    [
      'Not a valid backup file: the file is not a ZIP archive',
      "Ce fichier n'est pas une sauvegarde Mirelund POS : ce n'est pas une archive ZIP (une image ou un document ?)",
      'هذا الملف ليس نسخة احتياطية من Mirelund POS: ليس أرشيف ZIP (صورة أو مستند؟)',
    ],
    ['Not a valid backup file', "Ce fichier n'est pas une sauvegarde Mirelund POS", 'هذا الملف ليس نسخة احتياطية من Mirelund POS'],
    ['Incompatible backup version — cannot restore', 'Cette sauvegarde vient d’une autre version : impossible de la restaurer', 'هذه النسخة الاحتياطية من إصدار آخر: تعذّرت استعادتها'],
    ['TypeError: Failed to fetch', 'Pas de connexion au serveur : les changements seront envoyés plus tard', 'لا اتصال بالخادم: ستُرسل التغييرات لاحقًا'],
    [AppMessage.of('returnExceedsSold', 0, 'Lait'), 'Tout Lait a déjà été retourné', 'تم إرجاع كل Lait من قبل'],
    [AppMessage.of('returnExceedsSold', 1, 'Lait'), 'On ne peut plus retourner que 1 unité(s) de Lait', 'لا يمكن إرجاع أكثر من 1 من Lait'],
    ['creditSaleRecorded', 'Vente à crédit enregistrée', 'تم تسجيل البيع بالدين'],
  ])('%s', (message, french, arabic) => {
    expect(AppMessages.resolve(message, fr)).toBe(french);
    expect(withoutIsolates(AppMessages.resolve(message, ar))).toBe(arabic);
  });

  it('writes amounts with the currency formatter, and isolates names and amounts in Arabic', () => {
    const money = (amount: number) => `${amount.toFixed(3)} TND`;
    expect(AppMessages.resolve(AppMessage.of('paymentApplied', 92.4), fr, money)).toBe('Paiement appliqué ; 92.400 TND restant non appliqué');
    expect(AppMessages.resolve(AppMessage.of('paymentRecordedDue', 0.21), fr, money)).toBe('Paiement enregistré — reste dû 0.210 TND');
    // A negative amount and a Latin name each stay one unit inside the Arabic sentence.
    expect(AppMessages.resolve(AppMessage.of('returnRefunded', -1), ar, money)).toBe('تم تسجيل الإرجاع — يُرد \u2068-1.000 TND\u2069 نقدًا');
    expect(AppMessages.resolve(AppMessage.of('outOfStock', 'Lait demi-écrémé'), ar)).toBe('\u2068Lait demi-écrémé\u2069 غير متوفر في المخزون');
    expect(AppMessages.resolve(AppMessage.of('outOfStock', 'Lait'), fr)).toBe('Lait est en rupture de stock');
  });

  it('resolves no message, or an empty one, to empty text', () => {
    for (const message of ['', null, undefined]) {
      expect(AppMessages.resolve(message, fr)).toBe('');
      expect(AppMessages.resolve(message, ar)).toBe('');
    }
  });

  it('writes the unit count as an integer, and keeps a "|" inside a value where it is', () => {
    expect(AppMessages.resolve(AppMessage.of('onlyNInStock', 3, 'Coca | 1,5 L'), fr)).toBe('Il ne reste que 3 unité(s) de Coca | 1,5 L en stock');
    expect(AppMessages.resolve(AppMessage.of('onlyNInStock', 3, 'Coca | 1,5 L'), ar)).toBe('لا يتبقى سوى 3 من \u2068Coca | 1,5 L\u2069 في المخزون');
    expect(AppMessages.resolve(AppMessage.of('stockUpdatedSaleFailed', 'disk | full'), fr)).toBe(
      "Le stock a été mis à jour mais l'enregistrement de la vente a échoué : disk | full",
    );
    // A text is never taken apart: a key that takes values arrives as a message, never as text.
    expect(AppMessages.resolve('onlyNInStock|3|Lait', fr)).toBe('Erreur : onlyNInStock|3|Lait');
    expect(AppMessages.resolve('cartEmpty', fr)).toBe('Le panier est vide');
  });
});
