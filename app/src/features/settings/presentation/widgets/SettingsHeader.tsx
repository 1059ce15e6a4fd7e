import { loadedShop } from '../../../../config/loaded-shop';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { shopHeading } from '../shop-initials';

/** The shop's initials in a round badge, and its name in capital letters. */
export function SettingsHeader() {
  const t = useAppLocalizations().texts.settings;
  const state = useBlocState(useBloc(RootBlocs.shopBloc));
  const heading = shopHeading(loadedShop(state)?.name ?? null, t);
  return (
    <div className="app-settings-header" data-testid="settings-header">
      <div className="app-settings-badge" data-testid="shop-initials">
        {heading.initials}
      </div>
      <div className="app-settings-shop-name" data-testid="shop-heading">
        {heading.name}
      </div>
    </div>
  );
}
