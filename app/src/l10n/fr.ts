// Every fixed text of the interface in French, grouped by screen. This object is the
// reference shape of the texts (see texts.ts): the Arabic texts must have exactly the
// same groups and entries, so a text added here and forgotten there fails the build.
// Texts that embed a value are functions; they only join, the caller formats the value
// (amounts through CurrencyFormatter, dates with their pattern).

export const fr = {
  shell: {
    appTitle: 'Mirelund POS',
    tabTill: 'Caisse',
    tabSales: 'Ventes',
    tabStock: 'Stock',
    tabCustomers: 'Clients',
    tabMore: 'Plus',
  },

  /** Names that screen readers read for controls showing only a symbol, and for landmarks. */
  a11y: {
    mainNavigation: 'Navigation principale',
    back: 'Retour',
    close: 'Fermer',
    removeOne: (name: string) => 'Retirer un ' + name,
    addOne: (name: string) => 'Ajouter un ' + name,
    addProduct: 'Ajouter un produit',
    addCustomer: 'Ajouter un client',
    productPhoto: 'Photo du produit',
  },

  /** The sentences of the message keys that state holders and repositories send. */
  messages: {
    productNotFound: (code: string) => 'Produit introuvable : ' + code,
    outOfStock: (name: string) => name + ' est en rupture de stock',
    onlyNInStock: (count: string, name: string) =>
      'Il ne reste que ' + count + ' unité(s) de ' + name + ' en stock',
    cartEmpty: 'Le panier est vide',
    stockUpdatedSaleFailed: (reason: string) =>
      "Le stock a été mis à jour mais l'enregistrement de la vente a échoué : " + reason,
    productAlreadyExists: (barcode: string) =>
      'Un produit avec le code-barres « ' + barcode + ' » existe déjà !',
    productAdded: 'Produit ajouté avec succès',
    productUpdated: 'Produit modifié avec succès',
    productDeleted: 'Produit supprimé avec succès',
    customerAdded: 'Client ajouté avec succès',
    paymentRecorded: 'Paiement enregistré',
    paymentApplied: (remainder: string) =>
      'Paiement appliqué ; ' + remainder + ' restant non appliqué',
    balanceSettled: 'Solde réglé',
    purchaseRecorded: 'Achat enregistré avec succès',
    adjustmentRecorded: 'Ajustement enregistré avec succès',
    returnRecorded: 'Retour enregistré',
    noPairedDevices: 'Aucun appareil associé trouvé.',
    couldNotConnectDevice: 'Impossible de se connecter à un appareil associé.',
    failedToConnectPrinter: "Échec de connexion à l'imprimante",
    /** A downloaded update that is not the package the release names: it is not installed. */
    updatePackageSize: (expected: string, received: string) =>
      'Le paquet téléchargé est incomplet ou modifié (' + received + ' octets reçus au lieu de ' + expected + ") : il n'est pas installé. Réessayez.",
    updatePackageChecksum: "Le paquet téléchargé ne correspond pas à la version publiée (empreinte SHA-256 différente) : il n'est pas installé. Réessayez.",
    /** Any text that is not a message key: a plain failure text. */
    failure: (text: string) => 'Erreur : ' + text,
  },

  /** Outcomes and refusals beyond the message keys above: money is written by the caller. */
  outcomes: {
    creditSaleRecorded: 'Vente à crédit enregistrée',
    paymentRecordedDue: (due: string) => 'Paiement enregistré — reste dû ' + due,
    returnCredited: (credit: string) => 'Retour enregistré — avoir de ' + credit + ' déduit du solde',
    returnRefunded: (refund: string) => 'Retour enregistré — ' + refund + ' à rembourser en espèces',
    returnExceedsSold: (left: string, name: string) =>
      left === '0'
        ? 'Tout ' + name + ' a déjà été retourné'
        : 'On ne peut plus retourner que ' + left + ' unité(s) de ' + name,
    returnFromTicket: (ticket: string) => 'Retour du ticket #' + ticket,
    insufficientStock: (name: string, left: string) => 'Stock insuffisant pour ' + name + ' (il en reste ' + left + ')',
    saleNotFound: 'Vente introuvable',
    customerNotFound: 'Client introuvable',
    productGone: "Ce produit n'existe plus",
    returnQuantityPositive: 'La quantité retournée doit être positive',
    purchaseQuantityPositive: 'La quantité achetée doit être positive',
    notABackup: "Ce fichier n'est pas une sauvegarde Mirelund POS",
    notABackupBecause: (why: string) => "Ce fichier n'est pas une sauvegarde Mirelund POS : " + why,
    notAZip: "ce n'est pas une archive ZIP (une image ou un document ?)",
    zipDamaged: "l'archive est endommagée ou incomplète",
    backupDamaged: 'La sauvegarde est endommagée : une de ses données ne peut pas être lue',
    backupTooLarge: 'La sauvegarde est trop volumineuse pour être restaurée sur ce téléphone',
    incompatibleBackup: 'Cette sauvegarde vient d’une autre version : impossible de la restaurer',
    backupCannotHold: 'Une donnée de ce téléphone ne peut pas être mise dans une sauvegarde',
    noConnection: 'Pas de connexion au serveur : les changements seront envoyés plus tard',
    invalidCode: "Ce code d'invitation n'est pas valable (inconnu, déjà utilisé ou expiré)",
    notSignedIn: 'Connectez-vous d’abord',
    sessionExpired: 'Votre session a expiré : reconnectez-vous',
    notMember: "Vous n'êtes plus membre de cette boutique",
    forbidden: "Votre rôle ne permet pas cette action",
    roleNotAllowed: "Votre rôle ne permet pas d'attribuer ce rôle",
    ownerCannotLeave: 'Le propriétaire ne peut pas quitter sa boutique',
    ownerCannotChangeOwnRole: 'Le propriétaire ne peut pas changer son propre rôle',
    memberNotFound: 'Ce membre est introuvable',
    unknownUser: 'Compte inconnu',
    invalidName: 'Ce nom ne convient pas',
    invalidRole: 'Rôle inconnu',
    noShop: "Aucune boutique n'est ouverte",
    serverUnavailable: 'Le serveur ne répond pas pour le moment : réessayez plus tard',
    serverRefused: 'Le serveur a refusé la demande',
    tooMuchAtOnce: 'Trop de changements à la fois : ils seront envoyés en plusieurs fois',
    superseded: 'Une demande plus récente a remplacé celle-ci',
  },

  validators: {
    priceRequired: 'Veuillez saisir un prix',
    priceInvalid: 'Veuillez saisir un nombre valide',
    priceNegative: 'Le prix ne peut pas être négatif',
    stockRequired: 'Veuillez saisir une quantité en stock',
    stockInvalid: 'Veuillez saisir un nombre entier',
    stockNegative: 'Le stock ne peut pas être négatif',
  },

  productList: {
    title: 'Gestion des produits',
    categoriesTooltip: 'Catégories',
    showArchivedTooltip: 'Voir les produits archivés',
    showActiveTooltip: 'Voir les produits actifs',
    searchHint: 'Scanner ou saisir un code-barres',
    scannerHint: "Appuyez sur l'icône pour ouvrir le scanner",
    noProducts: 'Aucun produit trouvé. Ajoutez-en un !',
    noArchived: 'Aucun produit archivé.',
    noMatch: 'Aucun produit ne correspond à votre recherche.',
    outOfStock: 'Rupture de stock',
    lowStock: (stock: number | string) => 'Stock faible : ' + stock,
    inStock: (stock: number | string) => 'En stock : ' + stock,
    /** The list's filters and sort, and the barcode and weight shown on each card. */
    filterCategory: 'Catégorie',
    allCategories: 'Toutes les catégories',
    filterLowStock: 'Stock bas',
    sortLabel: 'Trier par',
    sortDefault: 'Ordre d’ajout',
    sortName: 'Nom',
    sortStock: 'Stock',
    sortPrice: 'Prix',
    kilograms: (n: string) => n + ' kg',
    historyTooltip: 'Historique',
    archiveTitle: 'Archiver le produit',
    reactivateTitle: 'Réactiver le produit',
    archiveBody: (name: string) =>
      name +
      ' sera masqué du scan et des listes de vente/achat. Vous pourrez le réactiver à tout moment.',
    reactivateBody: (name: string) =>
      name + ' redeviendra disponible au scan et dans les listes.',
    archive: 'Archiver',
    reactivate: 'Réactiver',
    cancel: 'Annuler',
  },

  /** The add and edit pages, with their photo control and category fields. */
  productForm: {
    addTitle: 'Ajouter un produit',
    barcodeLabel: 'Code-barres',
    barcodeHint: 'Scannez ou saisissez le code-barres',
    barcodeNote:
      'Facultatif : laissez vide pour un produit sans code-barres, un code interne sera créé.',
    generateCode: 'Générer un code',
    nameLabel: 'Nom du produit',
    nameHint: 'ex. Riz Basmati',
    nameRequired: 'Veuillez saisir un nom',
    priceLabel: 'Prix',
    priceHint: '0.00',
    initialStockLabel: 'Stock initial',
    initialStockHint: '0',
    addButton: 'Ajouter le produit',
    editTitle: 'Modifier le produit',
    barcodeReadOnlyLabel: 'CODE-BARRES',
    stockLabel: 'Stock',
    stockNote:
      'Le stock ne peut être modifié que via un achat, un ajustement, une vente ou un retour.',
    history: 'Historique',
    saveButton: 'Enregistrer les modifications',
    camera: 'Appareil photo',
    gallery: 'Galerie',
    imageFailed: "Impossible de traiter l'image sélectionnée.",
    categoryLabel: 'Catégorie',
    noCategory: 'Sans catégorie',
    newCategory: 'Nouvelle catégorie',
    favoriteTitle: 'Favori à la caisse',
    favoriteSubtitle: "Bouton rapide sur l'écran Caisse (pain, œufs, légumes…)",
  },

  categories: {
    title: 'Catégories',
    empty:
      'Aucune catégorie. Créez-en pour retrouver vos produits en un geste à la caisse.',
    newCategory: 'Nouvelle catégorie',
    editCategory: 'Modifier la catégorie',
    nameLabel: 'Nom de la catégorie',
    cancel: 'Annuler',
    save: 'Enregistrer',
    delete: 'Supprimer',
    deleteConfirm: (name: string) =>
      'Supprimer la catégorie « ' + name + ' » ? Ses produits deviendront « Sans catégorie ».',
  },

  /** The catalogue page and the quick-pick bar of the till. */
  catalog: {
    title: 'Catalogue',
    searchHint: 'Rechercher un produit…',
    favorites: 'Favoris',
    allProducts: 'Tous les produits',
    noCategory: 'Sans catégorie',
    noProducts: 'Aucun produit',
    viewCart: (units: number, total: string) => 'Voir le panier (' + units + ') · ' + total,
    addWithoutScan: 'Ajouter sans scanner',
  },

  /** The till page and the full-screen scanner. */
  till: {
    cameraOff: 'Caméra désactivée',
    cameraOffHint: 'Activez votre caméra pour scanner les articles automatiquement.',
    enableCamera: 'Activer la caméra',
    scannedItems: 'Articles scannés',
    totalUnits: (units: number) => units + ' article(s) au total',
    totalPrice: 'PRIX TOTAL',
    emptyCart: 'La liste est vide',
    emptyCartHint: 'Les articles scannés apparaîtront ici au fur et à mesure.',
    checkout: 'Valider la commande',
    scannerTitle: 'Scanner un code-barres',
    scannerHint: 'Alignez le code-barres dans le cadre',
    cameraDenied: "L'accès à la caméra a été refusé. Autorisez-le dans les réglages du téléphone ou du navigateur.",
    cameraUnavailable: "Aucune caméra n'est disponible sur cet appareil.",
    retryCamera: 'Réessayer',
    torch: 'Lampe torche',
    cameraButton: 'Caméra',
  },

  checkout: {
    title: 'Paiement',
    product: 'Produit',
    price: 'Prix',
    total: 'Total',
    line: (quantity: number, name: string) => quantity + ' x ' + name,
    scanToPay: 'Scanner pour payer',
    grandTotal: 'TOTAL',
    cash: 'Espèces',
    credit: 'Crédit',
    chooseCustomer: 'Choisir un client',
    recordCreditSale: 'Enregistrer vente à crédit',
    pay: 'Payer',
    paid: 'Payé',
    customerRequired: 'Sélectionnez un client pour une vente à crédit',
    shopNotLoaded: 'Détails de la boutique non chargés',
  },

  /** The sales history, the sale detail and the return sheet. */
  sales: {
    historyTitle: 'Historique des ventes',
    noSales: 'Aucune vente enregistrée pour le moment.',
    statusPaid: 'Payé',
    statusPartial: 'Partiel',
    statusUnpaid: 'Impayé',
    detailTitle: 'Détail de la vente',
    cashSale: 'Vente au comptant',
    creditSale: 'Vente à crédit',
    items: 'Articles',
    item: 'Article',
    quantity: 'Qté',
    price: 'Prix',
    total: 'Total',
    paid: 'Payé',
    balanceDue: 'Solde dû',
    returnItems: "Retour d'articles",
    recordPayment: 'Enregistrer un paiement',
    amountHint: 'Montant',
    pay: 'Payer',
    invalidAmount: 'Saisissez un montant de paiement valide',
    returnHint: 'Choisissez la quantité retournée pour chaque article.',
    soldLine: (name: string, sold: number) => name + ' (' + 'vendu ' + sold + ')',
    confirmReturn: 'Confirmer le retour',
  },

  /** The customer list, the add sheet and the customer detail. */
  /** What returns add to the sale detail, the return sheet and the customer's account. */
  returns: {
    creditNote: 'Avoir (retours)',
    refunded: 'Remboursé en espèces',
    statusReturned: 'Retourné',
    soldAndReturned: (name: string, sold: number, returned: number) =>
      name + ' (vendu ' + sold + ', déjà retourné ' + returned + ')',
    nothingLeft: 'Tous les articles de cette vente ont déjà été retournés.',
    customerCredits: 'Avoirs (retours)',
  },

  /** The checkout's inline customer creation. */
  checkoutCustomer: {
    newCustomer: 'Nouveau client',
    newCustomerTitle: 'Nouveau client',
  },

  customers: {
    title: 'Clients',
    empty: "Aucun client pour l'instant. Ajoutez-en un pour commencer.",
    addTitle: 'Ajouter un client',
    nameHint: 'Nom',
    nameRequired: 'Veuillez saisir un nom',
    phoneHint: 'Téléphone (optionnel)',
    save: 'Enregistrer',
    detailTitle: 'Détail du client',
    balanceDue: 'Solde dû',
    settleTitle: 'Solder le compte',
    payFullBalance: (balance: string) => 'Payer le solde complet (' + balance + ')',
    partialAmountHint: 'Montant partiel',
    pay: 'Payer',
    sales: 'Ventes',
    noSales: 'Aucune vente pour ce client.',
    invalidAmount: 'Saisissez un montant de paiement valide',
  },

  /** A customer's statement, the reminder of what is due, and sending them. */
  statement: {
    title: 'Relevé de compte',
    show: 'Voir le relevé',
    hide: 'Masquer le relevé',
    share: 'Partager le relevé',
    remind: 'Envoyer un rappel',
    whatsApp: 'Rappel par WhatsApp',
    shared: 'Message partagé',
    copied: 'Message copié : collez-le dans votre application',
    noPhone: 'Ajoutez un numéro tunisien (+216) pour écrire sur WhatsApp',
    kindSale: 'Vente',
    kindReturn: 'Retour',
    kindPayment: 'Paiement',
    oldestUnpaid: (date: string) => 'Impayé depuis le ' + date,
    statementTitle: (customer: string) => 'Relevé de compte — ' + customer,
    lineSale: (date: string, ticket: string) => date + ' Vente #' + ticket,
    lineReturn: '   Retour',
    linePayment: '   Paiement',
    lineBalance: (amount: string) => '(solde ' + amount + ')',
    closing: (amount: string) => 'Solde dû : ' + amount,
    reminder: (customer: string, shop: string, amount: string, since: string) =>
      'Bonjour ' + customer + ', ici ' + shop + '. Petit rappel amical : il reste ' + amount + ' à régler sur votre compte' + (since === '' ? '' : ' (depuis le ' + since + ')') + '. Merci et bonne journée !',
    totalOutstanding: (amount: string) => 'Crédit total dû : ' + amount,
    colWhat: 'Opération',
    colAmount: 'Montant',
    colBalance: 'Solde',
    searchHint: 'Rechercher un client (nom ou téléphone)',
    sortByOwed: 'Trier par montant dû',
    phoneInvalid: 'Numéro invalide : 8 chiffres, ou +216 suivi de 8 chiffres',
  },

  /** The stock history and the purchase form. */
  stock: {
    historyTitle: 'Historique du stock',
    historyOf: (productName: string) => 'Historique : ' + productName,
    currentStock: 'Stock actuel',
    noMovements: 'Aucun mouvement de stock enregistré.',
    restock: 'Réapprovisionner',
    kindPurchase: 'Achat',
    kindAdjustment: 'Ajustement',
    kindSale: 'Vente',
    kindCustomerReturn: 'Retour',
    /** Between the kind's label and the date on the whole-shop history. */
    kindDateSeparator: ' • ',
    unitCost: (cost: string) => 'Coût unitaire : ' + cost,
    purchaseTitle: 'Enregistrer un achat',
    productLabel: 'Produit',
    productHint: 'Sélectionnez un produit à réapprovisionner',
    productOption: (name: string, stock: number) => name + ' (' + 'en stock : ' + stock + ')',
    productRequired: 'Veuillez sélectionner un produit',
    quantityLabel: 'Quantité reçue',
    quantityHint: 'ex. 20',
    quantityRequired: 'Veuillez saisir une quantité',
    quantityInvalid: 'Saisissez un nombre entier supérieur à 0',
    unitCostLabel: 'Coût unitaire (optionnel)',
    unitCostHint: '0.00',
    unitCostInvalid: 'Veuillez saisir un nombre valide',
    unitCostNegative: 'Le coût ne peut pas être négatif',
    noteLabel: 'Fournisseur / Note (optionnel)',
    noteHint: 'ex. Grossiste Acme',
    submit: "Enregistrer l'achat",
  },

  /** Products at or below their low-stock level, and the order to send a supplier. */
  lowStock: {
    title: 'Stock bas',
    open: (n: number) => 'Stock bas (' + n + ')',
    badge: (n: number) => n + ' produit(s) en stock bas',
    empty: 'Aucun produit en stock bas.',
    stockLine: (stock: string, level: string) => 'En stock : ' + stock + ' • seuil : ' + level,
    toOrder: (quantity: string) => 'À commander : ' + quantity,
    defaultLabel: 'Seuil par défaut (produits sans seuil)',
    defaultHint: 'ex. 5',
    defaultInvalid: 'Saisissez un nombre entier de 0 ou plus',
    defaultSaved: 'Seuil par défaut enregistré',
    save: 'Enregistrer',
    showMore: (n: number, left: number) => 'Afficher ' + n + ' de plus (' + left + ' restants)',
    share: 'Partager la liste de commande',
    shared: 'Liste partagée',
    copied: 'Liste copiée : collez-la dans votre message',
    orderTitle: (shop: string) => 'Commande — ' + shop,
    orderGreeting: 'Bonjour, voici notre commande :',
    orderLine: (name: string, quantity: string) => '• ' + name + ' : ' + quantity,
    orderThanks: 'Merci.',
    pieces: (n: string) => n + ' pièce(s)',
    kilograms: (n: string) => n + ' kg',
  },

  /** Catalogue files in and out, and the accountant's exports. */
  transfer: {
    entry: 'Importer / exporter',
    entrySubtitle: 'Catalogue en CSV, ventes et journal du stock',
    title: 'Importer / exporter',
    importSection: 'Importer un catalogue',
    importHelp: 'Un fichier CSV avec une ligne de titres : nom, code-barres, prix, catégorie, stock, unité, seuil stock bas. Seuls le nom et le prix sont obligatoires.',
    chooseFile: 'Choisir un fichier',
    reading: 'Lecture du fichier…',
    fileName: (name: string) => 'Fichier : ' + name,
    willCreate: (n: number) => n + ' produit(s) nouveau(x)',
    willUpdate: (n: number) => n + ' produit(s) modifié(s)',
    unchanged: (n: number) => n + ' ligne(s) sans changement',
    newCategories: (names: string) => 'Catégories créées : ' + names,
    problemsTitle: (n: number) => n + ' problème(s) : corrigez le fichier, rien ne sera importé',
    moreProblems: (n: number) => 'et ' + n + ' autre(s) problème(s)',
    confirmImport: 'Importer',
    cancel: 'Annuler',
    imported: (created: number, updated: number) => 'Import terminé : ' + created + ' créé(s), ' + updated + ' modifié(s)',
    nothingToImport: 'Le fichier ne change rien au catalogue',
    exportSection: 'Exporter',
    exportCatalogue: 'Exporter le catalogue',
    fromLabel: 'Du',
    toLabel: 'Au',
    rangeInvalid: 'La date de fin doit suivre la date de début',
    exportSales: 'Exporter les ventes',
    exportLedger: 'Exporter le journal du stock',
    exported: (name: string) => 'Fichier enregistré : ' + name,
    exportedHanded: 'Fichier transmis',
    line: (n: number) => 'Ligne ' + n + ' : ',
    file: {
      notText: "Ce fichier n'est pas un tableau CSV (c'est peut-être une image, un PDF ou une archive). Enregistrez le tableau au format CSV.",
      empty: 'Le fichier ne contient aucun produit.',
      unclosedQuote: (line: string) => 'Ligne ' + line + ' : un guillemet « " » ouvert n\'est jamais fermé.',
      missingColumns: (columns: string, separator: string) =>
        'Colonnes introuvables : ' + columns + '. La première ligne doit nommer les colonnes, séparées par « ; » ou « , » (lu avec « ' + separator + ' »).',
      tooManyLines: (count: string, max: string) => 'Le fichier a ' + count + ' lignes ; au plus ' + max + ' à la fois.',
    },
    problems: {
      nameMissing: () => 'le nom manque',
      priceMissing: () => 'le prix manque',
      priceInvalid: (text: string) => 'prix « ' + text + ' » invalide',
      stockInvalid: (text: string) => 'stock « ' + text + ' » invalide (nombre positif ; entier pour les pièces)',
      unitInvalid: (text: string) => 'unité « ' + text + ' » inconnue (pièce ou kg)',
      thresholdInvalid: (text: string) => 'seuil « ' + text + ' » invalide',
      barcodeMalformed: (code: string) => 'code-barres « ' + code + ' » mal formé',
      barcodeDuplicate: (code: string, first: string) => 'code-barres « ' + code + ' » déjà utilisé ligne ' + first,
      fieldCount: (found: string, expected: string) => found + ' cellules au lieu de ' + expected + ' (un « ; » ou une « , » hors guillemets ?)',
    },
    columns: {
      name: 'Nom',
      barcode: 'Code-barres',
      price: 'Prix',
      category: 'Catégorie',
      stock: 'Stock',
      unit: 'Unité',
      lowStockThreshold: 'Seuil stock bas',
    },
    units: { piece: 'pièce', kg: 'kg' },
    salesColumns: ['Date', 'Vente', 'Paiement', 'Client', 'Produit', 'Quantité', 'Prix unitaire', 'Montant ligne', 'Retourné', 'Total vente', 'Payé', 'Reste dû'],
    payment: { cash: 'Espèces', credit: 'Crédit' },
    ledgerColumns: ['Date', 'Produit', 'Type', 'Quantité', 'Coût unitaire', 'Note'],
    fileNames: { catalogue: 'catalogue', sales: 'ventes', ledger: 'journal-stock' },
  },

  /** The shop details form. */
  shop: {
    title: 'Détails de la boutique',
    save: 'Enregistrer',
    generalInfo: 'Informations générales',
    generalInfoNote: 'Ces informations apparaîtront sur vos reçus numériques et imprimés.',
    nameLabel: 'Nom de la boutique',
    nameHint: 'ex. Épicerie QuickMart',
    required: 'Champ requis',
    address1Label: 'Adresse (ligne 1)',
    address1Hint: 'ex. Rue de Marseille',
    address2Label: 'Adresse (ligne 2, optionnel)',
    address2Hint: 'ex. 1000 Tunis',
    phoneLabel: 'Numéro de téléphone',
    phoneHint: '+216 12 345 678',
    upiLabel: 'Identifiant UPI',
    upiHint: 'identifiant@banque',
    footerLabel: 'Texte de pied de reçu',
    footerMax: (chars: number, lines: number) => 'Max ' + chars + ' caractères, ' + lines + ' lignes',
    footerHint: 'Merci, à bientôt !',
    saved: 'Détails de la boutique enregistrés !',
  },

  settings: {
    title: 'Réglages',
    /** Shown in the header before the profile has loaded, or for a profile without a name. */
    placeholderShopName: 'Mirelund POS',
    placeholderInitials: 'MP',
    /** The initials of a name that begins with two spaces. */
    fallbackInitial: 'S',
    accountSection: 'Compte et synchronisation',
    accountSubtitle: (shopName: string, role: string) => shopName + ' · ' + role,
    syncing: 'Synchronisation…',
    neverSynced: 'Pas encore synchronisé',
    lastSync: (time: string) => 'Dernière synchro : ' + time,
    syncOffline: 'Pas de connexion : les ventes sont gardées et seront envoyées plus tard',
    syncNow: 'Synchroniser maintenant',
    /** Appended to the sync subtitle while operations wait in the outbox. */
    pendingSuffix: (count: number) => ' — ' + count + " modification(s) en attente d'envoi",
    members: 'Utilisateurs du shop',
    membersSubtitle: 'Inviter et gérer les vendeurs',
    switchShop: 'Changer de shop',
    signOut: 'Se déconnecter',
    signOutConfirm: (count: number) =>
      count +
      ' modification(s) ne sont pas encore envoyées. Elles seront envoyées à la prochaine connexion avec ce même compte. Se déconnecter quand même ?',
    cancel: 'Annuler',
    managementSection: 'Gestion',
    products: 'Produits',
    productsSubtitle: 'Gérer le stock et les codes-barres',
    shopDetails: 'Détails de la boutique',
    shopDetailsSubtitle: "Modifier les infos et l'adresse",
    salesHistory: 'Historique des ventes',
    salesHistorySubtitle: 'Tickets passés et statut de paiement',
    customersCredit: 'Clients & Crédit',
    customersCreditSubtitle: 'Gérer la dette client',
    stockHistory: 'Historique du stock',
    stockHistorySubtitle: 'Journal des achats et ajustements',
    currencySection: 'Devise & Paiements',
    currencySymbol: 'Symbole monétaire',
    customerCredit: 'Crédit client',
    customerCreditSubtitle: 'Autoriser la vente à crédit (dette client)',
    languageSection: 'Langue',
    /** Each language's name in its own language, whatever the current one. */
    languageFrench: 'Français',
    languageArabic: 'العربية',
    hardwareSection: 'Matériel',
    printer: 'Imprimante',
    noPrinter: 'Aucune imprimante connectée',
    printerConnected: 'Imprimante connectée',
    connectedBadge: 'CONNECTÉ',
    printerHelp:
      "Pour connecter un nouvel appareil, appuyez sur l'icône réglages pour l'associer dans les paramètres Bluetooth du téléphone, puis revenez et appuyez sur Actualiser.",
    /** The printer entry's buttons, read out by screen readers. */
    refresh: 'Actualiser',
    bluetoothSettings: 'Paramètres Bluetooth',
    updatesSection: 'Mises à jour',
    currentVersion: 'Version actuelle',
    checkUpdates: 'Vérifier les mises à jour',
    checkingUpdates: 'Vérification en cours…',
    upToDate: 'Vous utilisez déjà la dernière version.',
    updateCheckFailed: 'Échec de la vérification des mises à jour.',
    backupSection: 'Sauvegarde & Restauration',
    backupNow: 'Sauvegarder maintenant',
    backupNowSubtitle: 'Exporte toutes les données vers un fichier',
    backupPreparing: 'Préparation de la sauvegarde…',
    restoreBackup: 'Restaurer une sauvegarde',
    restoreBackupSubtitle: 'Remplace les données actuelles',
    restoring: 'Restauration en cours…',
    autoBackup: 'Sauvegarde automatique',
    autoBackupSubtitle: "Propose une sauvegarde à l'ouverture selon la fréquence",
    daily: 'Quotidienne',
    weekly: 'Hebdomadaire',
    backupFailed: 'Échec de la sauvegarde',
  },

  /** The backup-now and restore flows. */
  backup: {
    saved: 'Sauvegarde enregistrée avec succès',
    failed: 'Échec de la sauvegarde',
    restoreTitle: 'Restaurer une sauvegarde ?',
    restoreBody:
      'Cette action remplacera toutes les données actuelles (produits, ventes, clients, stock) par celles du fichier de sauvegarde. Cette opération est irréversible.',
    cancel: 'Annuler',
    restore: 'Restaurer',
    restored: 'Restauration réussie',
    restoreFailed: 'Échec de la restauration',
  },

  /** A backup handed to the browser's downloads or to another app, which say nothing of whether it was kept. */
  backupHandover: {
    downloaded: 'Téléchargée',
    shared: 'Partagée',
    keptTitle: 'Fichier gardé ?',
    keptBody: (fileName: string) =>
      'La sauvegarde ' + fileName + " a été remise au navigateur ou à une autre application. Elle ne compte qu'une fois le fichier gardé : le retrouvez-vous dans vos téléchargements ou dans l'application choisie ?",
    notYet: 'Pas encore',
    kept: 'Oui, il est gardé',
  },

  /** A restore on a phone linked to a shop, which reaches every phone of the shop. */
  restoreShop: {
    /** The restore entry's subtitle on a phone linked to a shop. */
    subtitle: 'Remplace les données de la boutique sur tous les téléphones',
    title: 'Restaurer pour toute la boutique ?',
    body:
      "Cette sauvegarde remplacera les produits, les catégories, les clients et le profil de la boutique sur tous les téléphones de la boutique. Les ventes, paiements et retours enregistrés depuis la sauvegarde, sur n'importe quel téléphone, sont conservés. Cette opération est irréversible.",
    restored: (kept: number) =>
      'Restauration réussie pour toute la boutique — ' + kept + ' vente(s) ou mouvement(s) de stock plus récents que la sauvegarde conservés',
  },

  /** What a role may not open or change. */
  roles: {
    managersOnly: 'Cette page est réservée au propriétaire et aux gérants de la boutique.',
    /** Under a shop-wide setting that this user may not change. */
    shopWideNote: 'Réglé pour toute la boutique par le propriétaire ou un gérant',
  },

  /** The changes the backend refused for good. */
  refused: {
    title: 'Modifications refusées',
    entrySubtitle: (count: number) => count + ' modification(s) refusée(s) par le serveur',
    /** Appended to the sync subtitle while the list is not empty. */
    statusSuffix: (count: number) => ' — ' + count + ' modification(s) refusée(s)',
    note: 'Le serveur a refusé ces modifications. Elles sont annulées sur ce téléphone, qui montre de nouveau les données de la boutique.',
    empty: 'Aucune modification refusée',
    clear: 'Effacer la liste',
    at: (time: string) => 'Le ' + time,
    reasonRole: 'Votre rôle ne permet pas cette modification',
    reasonUnknownRecord: "L'élément n'existe pas ou plus dans la boutique",
    reasonInvalid: 'Données refusées par le serveur',
    product: (name: string) => 'Produit « ' + name + ' »',
    category: (name: string) => 'Catégorie « ' + name + ' »',
    customer: (name: string) => 'Client « ' + name + ' »',
    sale: 'Vente',
    payment: 'Paiement',
    saleReturn: 'Retour de marchandise',
    stockChange: 'Changement de stock',
    movement: (name: string) => 'Mouvement de stock « ' + name + ' »',
    shop: 'Profil de la boutique',
    shopSettings: 'Réglages de la boutique',
    restore: 'Restauration',
  },

  /** The login page, the shop selection and the members page. */
  /** The backend asked the phone to wait (too busy): the sync tries again by itself. */
  syncBusy: {
    waiting: 'Serveur occupé : nouvel essai dans quelques secondes, les ventes sont gardées',
  },

  /** A phone whose unsent changes waited longer than the backend remembers what it applied. */
  relink: {
    syncRefused:
      'Synchronisation arrêtée : des modifications envoyées il y a trop longtemps pourraient être comptées deux fois. Faites une sauvegarde, puis reliez ce téléphone au shop',
    action: 'Relier ce téléphone au shop',
    actionSubtitle: 'Remplace les données du téléphone par celles du shop',
    confirmTitle: 'Relier ce téléphone au shop ?',
    confirmMessage: (count: number) =>
      'Les données de ce téléphone seront remplacées par celles du shop, et ' +
      count +
      " modification(s) en attente ne seront pas envoyées. Faites d'abord une sauvegarde pour les garder.",
    confirm: 'Relier',
  },
  account: {
    appTitle: 'Mirelund POS',
    loginExplanation:
      'Connectez-vous pour travailler à plusieurs sur le même shop, depuis plusieurs téléphones.',
    continueWithGoogle: 'Continuer avec Google',
    signInFailed: (error: string) => 'Connexion impossible : ' + error,
    shopSelectTitle: 'Choisir un shop',
    signOut: 'Se déconnecter',
    noShops:
      "Vous n'appartenez encore à aucun shop. Créez le vôtre ou rejoignez celui de votre patron avec un code.",
    createShop: 'Créer un shop',
    joinWithCode: 'Rejoindre avec un code',
    inviteCode: "Code d'invitation",
    shopName: 'Nom du shop',
    importData: 'Importer les données de ce téléphone',
    importDataSubtitle:
      'Produits, stock, ventes, clients et infos de la boutique seront envoyés dans ce shop.',
    replaceTitle: 'Remplacer les données ?',
    replaceBody:
      'Les données actuelles de ce téléphone seront remplacées par celles du shop. Faites une sauvegarde avant si nécessaire.',
    cancel: 'Annuler',
    continue: 'Continuer',
    pendingChanges:
      'Des modifications ne sont pas encore envoyées. Connectez-vous à Internet et synchronisez avant de changer de shop.',
    error: (text: string) => 'Erreur : ' + text,
    membersTitle: 'Utilisateurs',
    invite: 'Inviter',
    you: '(vous)',
    changeRole: 'Changer le rôle',
    removeFromShop: 'Retirer du shop',
    removeConfirm: (name: string) => 'Retirer ' + name + ' du shop ?',
    newMemberRole: 'Rôle du nouvel utilisateur',
    inviteHelp:
      'Sur son téléphone, la personne se connecte avec Google puis choisit « Rejoindre avec un code ». Code valable 7 jours, pour une seule personne.',
    copy: 'Copier',
    codeCopied: 'Code copié',
    ok: 'OK',
    roleOwner: 'Propriétaire',
    roleManager: 'Gérant',
    roleSeller: 'Vendeur',
  },

  /** The e-mail and password form of the login page, on a shop's own server. */
  localSignIn: {
    email: 'Adresse e-mail',
    password: 'Mot de passe',
    signIn: 'Se connecter',
    or: 'ou',
    missingFields: 'Saisissez votre adresse e-mail et votre mot de passe.',
    badCredentials: 'Adresse e-mail ou mot de passe incorrect.',
    tooManyAttempts: "Trop d'essais. Réessayez dans quelques minutes.",
    help: 'Votre compte est créé par le responsable du serveur de la boutique.',
  },

  /** The update sheet and the install permission message. */
  update: {
    versionAvailable: (version: string) => 'Version ' + version + ' disponible',
    downloading: (percent: number) => 'Téléchargement… ' + percent + '%',
    install: 'Installer',
    downloadAndInstall: 'Télécharger et installer',
    later: 'Plus tard',
    checkFailed: 'Échec de la vérification des mises à jour.',
    allowInstall: "Autorisez l'installation d'applications depuis cette source pour continuer.",
    openSettings: 'Ouvrir les réglages',
    checkUpdates: 'Vérifier les mises à jour',
    checking: 'Vérification en cours…',
    upToDate: 'Vous utilisez déjà la dernière version.',
  },

  /** The receipt preview, the printer that shows the receipt on screen. */
  receiptPreview: {
    title: 'Aperçu du reçu',
    note: 'Aperçu à l’écran : ce reçu n’a pas été imprimé.',
    close: 'Fermer',
  },

  receiptPrinting: {
    notPrinted: 'Reçu non imprimé',
    reprint: 'Réimprimer le reçu',
    printed: 'Reçu imprimé',
    previewOnly: 'Les reçus s’affichent en aperçu à l’écran',
    paperWidth: 'Largeur du papier',
    paper58: '58 mm',
    paper80: '80 mm',
    codePage: 'Table de caractères',
    codePages: {
      pc850: 'PC850 (par défaut)',
      pc858: 'PC858 (avec €)',
      wpc1252: 'WPC1252',
      pc437: 'PC437 (sans accents, en dernier recours)',
      image: 'Dessiner chaque ligne en image',
    },
    receiptLanguage: 'Langue du reçu',
    languageInterface: 'Langue de l’interface',
    languageEnglish: 'Anglais',
  },
};
