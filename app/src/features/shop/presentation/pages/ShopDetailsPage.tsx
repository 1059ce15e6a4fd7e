import { IonContent, IonFooter, IonInput, IonPage, IonTextarea, useIonRouter } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useFocusableScroller } from '../../../../core/controls/focusable-scroller';
import { InputLabel } from '../../../../core/controls/input-label';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { LoadingBody } from '../../../../core/controls/async-body';
import { PageHeader } from '../../../../core/controls/page-header';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { AppMessages } from '../../../../core/localization/app-messages';
import { LoadShopEvent, UpdateShopEvent } from '../bloc/shop-event';
import { ShopError, ShopLoaded, ShopLoading, ShopOperationSuccess } from '../bloc/shop-state';
import { emptyShopForm, footerLength, footerMaxChars, footerMaxLines, formAfterLoad, limitFooter, missingShopFields, shopOf } from '../shop-form';
import type { ShopFormValues } from '../shop-form';
import '../../../../core/theme/backoffice.css';
import './shop-details-page.css';

type Field = keyof ShopFormValues;

/**
 * "/shop": the form of the shop profile that heads the receipts, over the app-wide
 * shop state holder (sent a load when the page opens). The body follows only the
 * loading and loaded states: a failed save leaves the progress circle, and the typed
 * fields are kept while the page stays open.
 */
export function ShopDetailsPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.shop;
  const content = useRef<HTMLIonContentElement>(null);
  useFocusableScroller(content);
  const bloc = useBloc(RootBlocs.shopBloc);
  const messages = useMessageBar();
  const router = useIonRouter();
  const state = useBlocState(bloc);
  // The body follows the loading and loaded states only; any other state leaves it as it was.
  const body = useRef<'loading' | 'form'>(state instanceof ShopLoading ? 'loading' : 'form');
  if (state instanceof ShopLoading) body.current = 'loading';
  else if (state instanceof ShopLoaded) body.current = 'form';
  const loading = body.current === 'loading';
  const [form, setForm] = useState<ShopFormValues>(emptyShopForm);
  const [showErrors, setShowErrors] = useState(false);

  useEffect(() => {
    bloc.add(new LoadShopEvent());
  }, [bloc]);

  // Read from the current state (not only from published ones), so a load that ended
  // before the page subscribed still fills the form.
  useEffect(() => {
    if (state instanceof ShopLoaded) setForm((current) => formAfterLoad(current, state.shop));
  }, [state]);

  useBlocListener(bloc, (next) => {
    if (next instanceof ShopOperationSuccess) {
      messages.success(t.saved);
      if (router.canGoBack()) router.goBack();
      else router.push('/settings', 'back', 'pop');
    } else if (next instanceof ShopError) {
      messages.error(AppMessages.resolve(next.message, localizations));
    }
  });

  const missing = missingShopFields(form);
  const set = (field: Field) => (value: string) => setForm((current) => ({ ...current, [field]: value }));
  const save = () => {
    setShowErrors(true);
    if (missing.size > 0) return;
    bloc.add(new UpdateShopEvent(shopOf(form)));
  };

  const textField = (props: { field: Field; label: string; hint: string; required?: boolean; phone?: boolean; caption?: ReactNode }) => {
    const invalid = props.required === true && showErrors && missing.has(props.field);
    return (
      <div className="app-shop-field">
        <div className="app-shop-label-line">
          <InputLabel text={props.label} htmlFor={`shop-${props.field}`} />
          {props.caption}
        </div>
        <IonInput
          id={`shop-${props.field}`}
          className={`app-input${invalid ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          placeholder={props.hint}
          aria-label={props.label}
          autocapitalize="words"
          type={props.phone === true ? 'tel' : 'text'}
          inputmode={props.phone === true ? 'tel' : 'text'}
          value={form[props.field]}
          errorText={invalid ? t.required : undefined}
          onIonInput={(event) => set(props.field)(String(event.detail.value ?? ''))}
          data-testid={`shop-${props.field}`}
        />
      </div>
    );
  };

  return (
    <IonPage data-testid="shop-details-page">
      <PageHeader title={t.title} backHref="/settings" />
      <IonContent ref={content}>
        {loading ? <LoadingBody /> : (
          <form
            className="app-shop-form"
            onSubmit={(event) => {
              event.preventDefault();
              save();
            }}
            noValidate
          >
            <h2 className="app-shop-section">{t.generalInfo}</h2>
            <p className="app-shop-note">{t.generalInfoNote}</p>
            {textField({ field: 'name', label: t.nameLabel, hint: t.nameHint, required: true })}
            {textField({ field: 'addressLine1', label: t.address1Label, hint: t.address1Hint, required: true })}
            {textField({ field: 'addressLine2', label: t.address2Label, hint: t.address2Hint })}
            {textField({ field: 'phoneNumber', label: t.phoneLabel, hint: t.phoneHint, required: true, phone: true })}
            {textField({ field: 'upiId', label: t.upiLabel, hint: t.upiHint })}
            <div className="app-shop-field">
              <div className="app-shop-label-line">
                <InputLabel text={t.footerLabel} htmlFor="shop-footerText" />
                <span className="app-shop-caption">{t.footerMax(footerMaxChars, footerMaxLines)}</span>
              </div>
              <IonTextarea
                id="shop-footerText"
                className="app-input"
                fill="outline"
                placeholder={t.footerHint}
                aria-label={t.footerLabel}
                autocapitalize="words"
                rows={footerMaxLines}
                maxlength={footerMaxChars}
                value={form.footerText}
                onKeyDown={(event) => {
                  // A third line cannot be started.
                  if (event.key === 'Enter' && form.footerText.split('\n').length >= footerMaxLines) event.preventDefault();
                }}
                onIonInput={(event) => {
                  const typed = String(event.detail.value ?? '');
                  const kept = limitFooter(typed);
                  if (kept !== typed) event.target.value = kept;
                  set('footerText')(kept);
                }}
                data-testid="shop-footerText"
              />
              <div className="app-shop-counter" dir="ltr" data-testid="footer-counter">
                {`${footerLength(form.footerText)}/${footerMaxChars}`}
              </div>
            </div>
          </form>
        )}
      </IonContent>
      <IonFooter className="ion-no-border app-shop-footer">
        <PrimaryButton label={t.save} icon={saveOutline} onPress={save} testId="shop-save" />
      </IonFooter>
    </IonPage>
  );
}
