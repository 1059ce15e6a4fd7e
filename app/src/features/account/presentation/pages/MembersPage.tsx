import { IonButton, IonCard, IonContent, IonFab, IonIcon, IonItem, IonLabel, IonPage, IonRefresher, IonRefresherContent, IonSpinner, useIonActionSheet, useIonViewWillEnter } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { briefcaseOutline, ellipsisVertical, personAddOutline, personOutline, personRemoveOutline, star, swapHorizontalOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import type { ShopMember } from '../../../../core/cloud/shop-member';
import type { ShopRole } from '../../../../core/cloud/shop-role';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useConfirmDialog } from '../../../../core/controls/confirm-dialog';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { accountErrorText } from '../account-error-text';
import { roleLabel } from '../../../../core/localization/role-label';
import { useMounted } from '../use-mounted';
import { useRemoteList } from '../use-remote-list';
import { InviteCodeDialog } from '../widgets/InviteCodeDialog';
import { offeredRoles, useRolePicker } from '../widgets/role-picker';
import './account-pages.css';

/** The display name of a member: the name, else the e-mail, else nothing. */
function memberName(member: ShopMember): string {
  return member.displayName ?? member.email ?? '';
}

/** The people of the current shop: inviting them, and for the owner changing their role or removing them. */
export function MembersPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.account;
  const { session } = useAppServices();
  const messages = useMessageBar();
  const confirm = useConfirmDialog();
  const pickRole = useRolePicker();
  const [presentSheet] = useIonActionSheet();
  const mounted = useMounted();
  const [invite, setInvite] = useState<{ code: string; role: ShopRole } | null>(null);

  const fetchMembers = useMemo(() => (session === null ? null : () => session.members()), [session]);
  const [list, load] = useRemoteList(fetchMembers);

  // Loaded each time the page is shown: the page stays in its stack while hidden.
  useIonViewWillEnter(() => {
    void load(list.kind !== 'loaded');
  }, [load, list.kind]);

  /** Runs an action; on success the list reloads, on failure the error shows in red. */
  const guarded = async (action: () => Promise<void>) => {
    try {
      await action();
      if (mounted.current) await load(false);
    } catch (error) {
      if (mounted.current) messages.error(accountErrorText(localizations, error));
    }
  };

  const inviteMember = async () => {
    if (session === null) return;
    const role = await pickRole(t.newMemberRole, offeredRoles(session.isOwner));
    if (role === null) return;
    await guarded(async () => {
      const code = await session.createInvite(role);
      if (mounted.current) setInvite({ code, role });
    });
  };

  const memberActions = async (member: ShopMember) => {
    if (session === null) return;
    const name = memberName(member);
    const action = await new Promise<'role' | 'remove' | null>((resolve) => {
      void presentSheet({
        header: name,
        cssClass: 'app-action-sheet',
        buttons: [
          { text: t.changeRole, icon: swapHorizontalOutline, data: 'role', htmlAttributes: { 'data-testid': 'change-role' } },
          { text: t.removeFromShop, icon: personRemoveOutline, role: 'destructive', data: 'remove', htmlAttributes: { 'data-testid': 'remove-member' } },
        ],
        onDidDismiss: (event) => {
          const data = (event.detail as { data?: unknown }).data;
          resolve(data === 'role' || data === 'remove' ? data : null);
        },
      });
    });
    if (action === 'role') {
      const role = await pickRole(t.changeRole, offeredRoles(session.isOwner));
      if (role !== null) await guarded(() => session.setMemberRole(member.userId, role));
    } else if (action === 'remove') {
      const confirmed = await confirm({
        title: t.removeFromShop,
        message: t.removeConfirm(name),
        cancelLabel: t.cancel,
        confirmLabel: t.removeFromShop,
        destructive: true,
      });
      if (confirmed) await guarded(() => session.removeMember(member.userId));
    }
  };

  const isOwner = session?.isOwner ?? false;
  const myId = session?.userId ?? null;
  return (
    <IonPage data-testid="members-page">
      <PageHeader title={t.membersTitle} backHref="/settings" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            void load(false).finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {list.kind === 'loading' && (
          <div className="app-center">
            <IonSpinner name="circular" />
          </div>
        )}
        {list.kind === 'failed' && (
          <div className="app-error-box" data-testid="members-error">
            {accountErrorText(localizations, list.error)}
          </div>
        )}
        {list.kind === 'loaded' && (
          <div style={{ paddingBottom: 96 }}>
            {list.items.map((member) => {
              const mine = member.userId === myId;
              const actionable = isOwner && !mine;
              const subtitle = roleLabel(localizations, member.role) + (member.email !== null ? ` · ${member.email}` : '');
              return (
                <IonCard key={member.userId} className="app-member-card">
                  <IonItem
                    lines="none"
                    button={actionable}
                    detail={false}
                    onClick={actionable ? () => void memberActions(member) : undefined}
                    data-testid="member-card"
                  >
                    <div className="app-member-avatar" slot="start" aria-hidden="true">
                      <IonIcon aria-hidden="true" icon={member.role === 'owner' ? star : member.role === 'manager' ? briefcaseOutline : personOutline} />
                    </div>
                    <IonLabel>
                      <div className="app-member-title">{`${memberName(member)}${mine ? ` ${t.you}` : ''}`}</div>
                      <div className="app-member-subtitle">{subtitle}</div>
                    </IonLabel>
                    {actionable && <IonIcon aria-hidden="true" icon={ellipsisVertical} slot="end" color="medium" data-testid="member-more" />}
                  </IonItem>
                </IonCard>
              );
            })}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" size="large" onClick={() => void inviteMember()} data-testid="invite">
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            {t.invite}
          </IonButton>
        </IonFab>
      </IonContent>
      <InviteCodeDialog invite={invite} onClose={() => setInvite(null)} />
    </IonPage>
  );
}
