import type { AppLocalizations } from '../../../core/localization/app-localizations';
import type { MessageBar, PackageInstaller } from '../../../platform/ports';

/**
 * Hands a downloaded package to the system installer, asking for the permission to
 * install apps first when it is missing. Refused, the package stays where it is and a
 * message that stays until dismissed offers the app's page in the system settings.
 */
export async function installUpdate(
  context: { readonly installer: PackageInstaller; readonly messages: MessageBar; readonly localizations: AppLocalizations },
  path: string,
): Promise<void> {
  const { installer, messages } = context;
  if ((await installer.canInstallPackages()) || (await installer.requestInstallPermission())) {
    await installer.install(path);
    return;
  }
  const texts = context.localizations.texts.update;
  messages.showPersistent(texts.allowInstall, {
    label: texts.openSettings,
    onPressed: () => void installer.openAppSettings(),
  });
}
