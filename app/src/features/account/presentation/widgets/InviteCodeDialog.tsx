import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useAppServices } from '../../../../config/app-services';
import type { ShopRole } from '../../../../core/cloud/shop-role';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { errorText } from '../../../../core/monitoring/error-text';
import { roleLabel } from '../../../../core/localization/role-label';

/** Shows a new invitation code, large and selectable, with its role and how to use it. */
export function InviteCodeDialog(props: {
  readonly invite: { readonly code: string; readonly role: ShopRole } | null;
  readonly onClose: () => void;
}) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.account;
  const { clipboard } = useAppServices();
  const messages = useMessageBar();
  const copy = async (code: string) => {
    try {
      await clipboard.copy(code);
      messages.success(t.codeCopied);
    } catch (error) {
      messages.error(t.error(errorText(error)));
    }
  };
  return (
    <IonModal isOpen={props.invite !== null} className="app-dialog" onDidDismiss={props.onClose} aria-label={t.inviteCode} data-testid="invite-dialog">
      <div className="app-dialog-title">{t.inviteCode}</div>
      <div className="app-dialog-body">
        <div className="app-invite-code" data-testid="invite-code">
          {props.invite?.code}
        </div>
        <div className="app-invite-role">{props.invite === null ? '' : roleLabel(localizations, props.invite.role)}</div>
        <div className="app-invite-help">{t.inviteHelp}</div>
      </div>
      <div className="app-dialog-buttons">
        <IonButton fill="clear" onClick={() => props.invite !== null && void copy(props.invite.code)} data-testid="copy-code">
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          {t.copy}
        </IonButton>
        <IonButton fill="clear" onClick={props.onClose} data-testid="invite-ok">
          {t.ok}
        </IonButton>
      </div>
    </IonModal>
  );
}
