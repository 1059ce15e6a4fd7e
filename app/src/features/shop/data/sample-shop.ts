import { Shop } from '../domain/entities/shop';

/**
 * What a fresh install shows as its profile until the owner saves one. Only ever
 * returned, never stored.
 */
export const sampleShop: Shop = Object.freeze(
  new Shop({
    name: 'Épicerie Mirelund',
    addressLine1: '12 rue de la Liberté',
    addressLine2: 'Tunis 1000',
    phoneNumber: '+216 12 345 678',
    upiId: 'mirelund@banque',
    footerText: 'Thank you, Visit again!!!',
  }),
);
