import { useState } from 'react';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import type { AppRelease } from '../../domain/entities/app-release';
import type { UpdateBloc } from '../bloc/update-bloc';
import { UpdateStatus } from '../bloc/update-state';
import { UpdateAvailableSheet } from './UpdateAvailableSheet';

/**
 * Opens the update sheet when the update status becomes `updateAvailable`, while
 * `isShown()` says its screen is the one in front. The till and the settings page both
 * host one and stay mounted in their tabs; only the one in front answers, so one check
 * never opens two sheets (nor starts the installer twice).
 */
export function UpdateSheetHost(props: { readonly bloc: UpdateBloc; readonly isShown: () => boolean }) {
  const [release, setRelease] = useState<AppRelease | null>(null);
  useBlocListener(props.bloc, (state) => {
    // Every state of a download is published too; only the change of status counts.
    if (state.status !== UpdateStatus.updateAvailable || state.release === null) return;
    if (props.isShown()) setRelease(state.release);
  });
  return <UpdateAvailableSheet bloc={props.bloc} release={release} onClose={() => setRelease(null)} />;
}
