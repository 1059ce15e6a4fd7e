import { useRef } from 'react';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { AppMessages } from '../../../../core/localization/app-messages';
import type { BillingBloc } from '../bloc/billing-bloc';
import { usePageShown } from './use-page-shown';

/**
 * Shows the cart's error in red each time it changes to a new value that is present,
 * on the page that is on screen only: the till stays mounted under the catalogue and
 * the checkout, which show the same errors themselves.
 */
export function useBillingErrors(bloc: BillingBloc): void {
  const localizations = useAppLocalizations();
  const messages = useMessageBar();
  const shown = usePageShown();
  const last = useRef(bloc.state.error);
  useBlocListener(bloc, (state) => {
    const previous = last.current;
    last.current = state.error;
    if (state.error === null || state.error === previous || !shown.current) return;
    messages.error(AppMessages.resolve(state.error, localizations));
  });
}
