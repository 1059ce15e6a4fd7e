import { Customer } from '../../../features/customers/domain/entities/customer';
import { recordAdapter } from '../record-adapter';
import { wellFormedFields } from '../../utils/well-formed-text';

/** The stored form of a `Customer` (type id 4). */
export class CustomerModel extends Customer {
  static fromEntity(customer: Customer): CustomerModel {
    return new CustomerModel(wellFormedFields(customer));
  }

  toEntity(): Customer {
    return new Customer(this);
  }
}

export const customerModelAdapter = recordAdapter<Customer>({
  typeId: 4,
  typeName: 'CustomerModel',
  fieldNames: ['id', 'name', 'phone'],
  handles: (value): value is Customer => value instanceof Customer,
  fields: (out, c) => out.text(0, c.id).text(1, c.name).optionalText(2, c.phone),
  build: (f) => new CustomerModel({ id: f.text(0), name: f.text(1), phone: f.optionalText(2) }),
});
