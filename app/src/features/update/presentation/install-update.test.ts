import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../core/localization/app-localizations';
import type { PackageInstaller } from '../../../platform/ports';
import { FakeMessageBar } from '../../../../test/fake-dialogs';
import { installUpdate } from './install-update';

/** The system installer as a record of what it was asked; permission as the test says. */
class FakeInstaller implements PackageInstaller {
  readonly calls: string[] = [];

  constructor(
    private granted: boolean,
    private readonly grantsWhenAsked: boolean,
  ) {}

  canInstallPackages(): Promise<boolean> {
    this.calls.push('can install?');
    return Promise.resolve(this.granted);
  }

  requestInstallPermission(): Promise<boolean> {
    this.calls.push('ask permission');
    this.granted = this.grantsWhenAsked;
    return Promise.resolve(this.granted);
  }

  install(path: string): Promise<void> {
    this.calls.push(`install ${path}`);
    return Promise.resolve();
  }

  openAppSettings(): Promise<void> {
    this.calls.push('open settings');
    return Promise.resolve();
  }
}

const apk = 'tmp/updates/mirelund-pos-1.4.0.apk';

describe('installUpdate', () => {
  it.each([
    ['allowed already', true, false, ['can install?', `install ${apk}`]],
    ['allowed when asked', false, true, ['can install?', 'ask permission', `install ${apk}`]],
  ])('opens the installer when %s', async (_, granted, grantsWhenAsked, calls) => {
    const installer = new FakeInstaller(granted, grantsWhenAsked);
    const messages = new FakeMessageBar();
    await installUpdate({ installer, messages, localizations: AppLocalizations.fr }, apk);
    expect([installer.calls, messages.shown]).toEqual([calls, []]);
  });

  it('when refused, keeps the file and offers the system settings until dismissed', async () => {
    const installer = new FakeInstaller(false, false);
    const messages = new FakeMessageBar();
    await installUpdate({ installer, messages, localizations: AppLocalizations.ar }, apk);
    expect(messages.shown).toEqual(['until dismissed: يرجى السماح بتثبيت التطبيقات من هذا المصدر للمتابعة. [فتح الإعدادات]']);
    messages.actions[0]!();
    expect(installer.calls).toEqual(['can install?', 'ask permission', 'open settings']);
  });
});
