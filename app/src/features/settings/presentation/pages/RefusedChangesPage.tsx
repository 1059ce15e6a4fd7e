import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useObservable } from '../../../../core/bloc/react/use-observable';
import type { RefusedChange } from '../../../../core/cloud/refused-change';
import type { SyncService } from '../../../../core/cloud/sync-service';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { PageHeader } from '../../../../core/controls/page-header';
import { refusedChangeText } from '../refused-change-text';
import './settings-page.css';

/**
 * The changes the backend refused for good: for each, what it was, why it was
 * refused and when. Their records are already back to the shop's state; the list only
 * tells, until the user clears it.
 */
export function RefusedChangesPage() {
  const { sync } = useAppServices();
  return sync === null ? <RefusedChangesView changes={[]} sync={null} /> : <LiveRefusedChanges sync={sync} />;
}

function LiveRefusedChanges({ sync }: { readonly sync: SyncService }) {
  // The list is read again whenever the count changes; the newest first.
  const count = useObservable(sync.status, (status) => status.refused);
  const changes = useMemo(() => (count >= 0 ? sync.refusedChanges.reverse() : []), [sync, count]);
  return <RefusedChangesView changes={changes} sync={sync} />;
}

function RefusedChangesView({ changes, sync }: { readonly changes: readonly RefusedChange[]; readonly sync: SyncService | null }) {
  const t = useAppLocalizations().texts.refused;
  return (
    <IonPage data-testid="refused-page">
      <PageHeader title={t.title} backHref="/settings" />
      <IonContent className="app-settings-content">
        {changes.length === 0 ? (
          <p className="app-refused-empty" data-testid="refused-empty">
            {t.empty}
          </p>
        ) : (
          <>
            <p className="app-refused-note">{t.note}</p>
            <IonList inset data-testid="refused-list">
              {changes.map((change) => {
                const text = refusedChangeText(change, t);
                return (
                  <IonItem key={change.id} lines="full" data-testid="refused-change">
                    <IonLabel className="ion-text-wrap">
                      <h3 data-testid="refused-what">{text.what}</h3>
                      <p data-testid="refused-why">{text.why}</p>
                      <p>{text.when}</p>
                    </IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
            <div className="ion-padding">
              <IonButton expand="block" fill="outline" onClick={() => void sync?.clearRefused()} data-testid="refused-clear">
                {t.clear}
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
