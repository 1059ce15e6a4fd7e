import { describe, expect, it } from 'vitest';
import { openSettingsBox } from '../../../../../test/settings-box';
import { PrinterRepositoryImpl } from '../../data/repositories/printer-repository-impl';
import { PairedDevice } from '../../domain/entities/paired-device';
import { FakePrinterPlugin } from '../../../../../test/fake-printer-plugin';
import { printerHelperOver, receiptOf } from '../../../../../test/receipt-fixtures';
import type { FakePrinterOptions } from '../../../../../test/fake-printer-plugin';
import { PrinterBloc } from './printer-bloc';
import { DisconnectPrinterEvent, InitPrinterEvent, RefreshPrinterEvent, ScanPrintersEvent } from './printer-event';
import type { PrinterEvent } from './printer-event';
import type { PrinterState } from './printer-state';

const saved = { printer_mac: '00:11:22:33:44:55', printer_name: 'Old printer' };

async function setUp(options: FakePrinterOptions, settings: Record<string, unknown> = {}) {
  const env = await openSettingsBox(settings);
  const plugin = new FakePrinterPlugin(options);
  const helper = printerHelperOver(plugin);
  const bloc = new PrinterBloc(new PrinterRepositoryImpl(helper, env.box));
  const states: PrinterState[] = [];
  bloc.listen((state) => states.push(state));
  const send = async (event: PrinterEvent) => {
    bloc.add(event);
    await bloc.whenIdle();
  };
  return { env, plugin, helper, bloc, states, send };
}

const summary = (s: PrinterState) => [s.status, s.connectedMac, s.connectedName, s.errorMessage];

describe('PrinterBloc over PrinterRepositoryImpl', () => {
  it('shows the saved printer at start without connecting', async () => {
    const { bloc, plugin, helper, send } = await setUp({ answering: [saved.printer_mac] }, saved);
    await send(new InitPrinterEvent());
    expect(summary(bloc.state)).toEqual(['initial', saved.printer_mac, 'Old printer', null]);
    expect(plugin.calls).toEqual([]);
    expect(helper.isConnected).toBe(false);
  });

  it('connects to the first paired device that answers, saves it and shows it', async () => {
    const { bloc, states, env, helper, plugin, send } = await setUp(
      { paired: ['Kiosk#AA:01', 'MTP-II#AA:02', 'Spare#AA:03'], answering: ['AA:02', 'AA:03'], failing: ['AA:01'] },
      saved,
    );
    await send(new RefreshPrinterEvent());
    expect(states.map((s) => s.status)).toEqual(['scanning', 'connected']);
    expect(summary(bloc.state)).toEqual(['connected', 'AA:02', 'MTP-II', null]);
    expect(bloc.state.devices).toEqual([new PairedDevice('Kiosk', 'AA:01'), new PairedDevice('MTP-II', 'AA:02'), new PairedDevice('Spare', 'AA:03')]);
    // One device at a time, and none after the one that answered.
    expect(plugin.calls).toEqual(['permissions', 'pairedDevices', 'connect AA:01', 'connect AA:02']);
    expect(helper.isConnected).toBe(true);
    const reopened = await env.reopen();
    expect([reopened.get('printer_mac'), reopened.get('printer_name')]).toEqual(['AA:02', 'MTP-II']);
  });

  it.each<[string, FakePrinterOptions, string]>([
    ['no paired device', { paired: [] }, 'noPairedDevices'],
    ['a listing the plug-in fails', { paired: new Error('adapter off') }, 'noPairedDevices'],
    ['a listing entry without "#"', { paired: ['Kiosk#AA:01', 'broken'], answering: ['AA:01'] }, 'noPairedDevices'],
    ['no device that answers', { paired: ['Kiosk#AA:01', 'Spare#AA:03'], failing: ['AA:03'] }, 'couldNotConnectDevice'],
    ['a refused permission', { paired: ['Kiosk#AA:01'], answering: ['AA:01'], permissionGranted: false }, 'Exception: Bluetooth permission denied'],
  ])('a refresh with %s fails and keeps the saved printer', async (_case, options, message) => {
    const { bloc, env, plugin, send } = await setUp(options, saved);
    await send(new InitPrinterEvent());
    await send(new RefreshPrinterEvent());
    expect(summary(bloc.state)).toEqual(['scanFailure', saved.printer_mac, 'Old printer', message]);
    expect([env.box.get('printer_mac'), env.box.get('printer_name')]).toEqual([saved.printer_mac, saved.printer_name]);
    if (message.startsWith('Exception')) expect(plugin.calls).toEqual(['permissions']);
  });

  it('clears the error when a new refresh starts, and shows a second identical failure again', async () => {
    const { states, send } = await setUp({ paired: [] });
    await send(new RefreshPrinterEvent());
    await send(new RefreshPrinterEvent());
    expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
      ['scanning', null], ['scanFailure', 'noPairedDevices'], ['scanning', null], ['scanFailure', 'noPairedDevices'],
    ]);
  });

  it('lists devices on a scan without connecting', async () => {
    const { bloc, plugin, send } = await setUp({ paired: ['Kiosk#AA:01'], answering: ['AA:01'] });
    await send(new ScanPrintersEvent());
    expect(bloc.state.status).toBe('scanSuccess');
    expect(bloc.state.devices).toEqual([new PairedDevice('Kiosk', 'AA:01')]);
    expect(plugin.calls).not.toContain('connect AA:01');
  });

  it('disconnects, forgets the saved printer and keeps only the device list', async () => {
    const { bloc, env, helper, send } = await setUp({ paired: ['Kiosk#AA:01'], answering: ['AA:01'] });
    await send(new RefreshPrinterEvent());
    await send(new DisconnectPrinterEvent());
    expect(summary(bloc.state)).toEqual(['disconnected', null, null, null]);
    expect(bloc.state.devices).toHaveLength(1);
    expect(helper.isConnected).toBe(false);
    expect([env.box.has('printer_mac'), env.box.has('printer_name')]).toEqual([false, false]);
  });
});

describe('PrinterBloc reprints', () => {
  it('prints a stored sale again with its customer\'s account as it is now, and a cash sale without one', async () => {
    const env = await openSettingsBox();
    const plugin = new FakePrinterPlugin({ answering: ['AA'] });
    const helper = printerHelperOver(plugin, { savedAddress: () => 'AA' });
    const asked: string[] = [];
    const bloc = new PrinterBloc(new PrinterRepositoryImpl(helper, env.box), {
      deliver: (receipt) => helper.deliverReceipt(receipt),
      customer: (id) => {
        asked.push(id);
        return Promise.resolve({ name: 'Amel', balanceDue: 12.5 });
      },
    });
    const { customer: _none, ...sale } = receiptOf({ paymentType: 'credit' });
    expect(await bloc.reprint(sale, 'c1')).toBe('printed');
    expect(await bloc.reprint({ ...sale, paymentType: 'cash' }, null)).toBe('printed');
    expect(asked).toEqual(['c1']);
    expect(plugin.writes).toHaveLength(2);
    expect(new TextDecoder('latin1').decode(plugin.writes[0])).toContain('Amel');
    expect(new TextDecoder('latin1').decode(plugin.writes[1])).not.toContain('Amel');
  });
});

