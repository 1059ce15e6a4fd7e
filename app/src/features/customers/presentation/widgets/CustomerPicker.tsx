import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BlocKey, BlocProvider, useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import type { Customer } from '../../domain/entities/customer';
import type { CustomerBloc } from '../bloc/customer-bloc';
import { AddCustomer } from '../bloc/customer-event';
import { useOwnCustomerBloc } from '../use-page-customers';
import { AddCustomerSheet } from './AddCustomerSheet';
import './customer-picker.css';

/** The picker's customer list, one for the page that holds the scope. */
const pickerCustomers = new BlocKey<CustomerBloc>('CustomerBloc');

/** Holds the customer list of the pickers inside it, created when one first shows. */
export function CustomerPickerScope({ children }: { readonly children: ReactNode }) {
  const blocs = useOwnCustomerBloc(pickerCustomers);
  return <BlocProvider blocs={blocs}>{children}</BlocProvider>;
}

/**
 * Every customer by name, in the customer list's order, and "Nouveau client" beside it,
 * which adds a customer without leaving the checkout (and so without losing the cart)
 * and chooses them. Its state holder is the scope's, made on first show.
 */
export function CustomerPicker(props: {
  readonly hint: string;
  readonly selected: string | null;
  readonly onSelect: (id: string) => void;
  readonly newLabel: string;
}) {
  const bloc = useBloc(pickerCustomers);
  const customers = useBlocState(bloc).customers;
  const [adding, setAdding] = useState(false);
  // The customer added here is the one the next list has and the list before it had not.
  const before = useRef<ReadonlySet<string> | null>(null);
  const { onSelect } = props;
  useEffect(() => {
    const known = before.current;
    if (known === null) return;
    const added = customers.find((customer) => !known.has(customer.id));
    if (added === undefined) return;
    before.current = null;
    onSelect(added.id);
  }, [customers, onSelect]);
  return (
    <div className="checkout-customer-row">
      <CustomerSelect hint={props.hint} selected={props.selected} onSelect={props.onSelect} customers={customers} />
      <IonButton fill="outline" className="checkout-new-customer" onClick={() => setAdding(true)} data-testid="checkout-new-customer">
        <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
        {props.newLabel}
      </IonButton>
      <AddCustomerSheet
        isOpen={adding}
        onSave={(name, phone) => {
          setAdding(false);
          before.current = new Set(customers.map((customer) => customer.id));
          bloc.add(new AddCustomer(name, phone));
        }}
        onDismiss={() => setAdding(false)}
      />
    </div>
  );
}

function CustomerSelect(props: {
  readonly hint: string;
  readonly selected: string | null;
  readonly onSelect: (id: string) => void;
  readonly customers: readonly Customer[];
}) {
  const { customers } = props;
  return (
    <IonSelect
      className="checkout-customer"
      interface="popover"
      interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': props.hint } }}
      fill="outline"
      justify="space-between"
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.selected}
      onIonChange={(event) => {
        const value: unknown = event.detail.value;
        if (typeof value === 'string') props.onSelect(value);
      }}
      data-testid="customer-select"
    >
      {customers.map((customer) => (
        <IonSelectOption key={customer.id} value={customer.id}>
          {customer.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
