/*
 * Stores the shop profile as six numbered texts and builds it back through the same numbers, with
 * toEntity giving a plain Shop again.
 */
import { Shop } from '../../../features/shop/domain/entities/shop';
import { recordAdapter } from '../record-adapter';
import { wellFormedFields } from '../../utils/well-formed-text';

/** The stored form of the `Shop` profile (type id 1); it is a `Shop` itself. */
export class ShopModel extends Shop {
  static fromEntity(shop: Shop): ShopModel {
    return new ShopModel(wellFormedFields(shop));
  }

  toEntity(): Shop {
    return new Shop(this);
  }
}

export const shopModelAdapter = recordAdapter<Shop>({
  typeId: 1,
  typeName: 'ShopModel',
  fieldNames: ['name', 'addressLine1', 'addressLine2', 'phoneNumber', 'upiId', 'footerText'],
  handles: (value): value is Shop => value instanceof Shop,
  fields: (out, s) =>
    out
      .text(0, s.name)
      .text(1, s.addressLine1)
      .text(2, s.addressLine2)
      .text(3, s.phoneNumber)
      .text(4, s.upiId)
      .text(5, s.footerText),
  // The text getter has no default: a record that lacks one of the six fields, or holds null in
  // it, fails to read with an InvalidRecordError.
  build: (f) =>
    new ShopModel({
      name: f.text(0),
      addressLine1: f.text(1),
      addressLine2: f.text(2),
      phoneNumber: f.text(3),
      upiId: f.text(4),
      footerText: f.text(5),
    }),
});
