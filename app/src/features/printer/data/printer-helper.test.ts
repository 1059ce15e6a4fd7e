import { describe, expect, it } from 'vitest';
import { decodeEscPos } from './escpos/esc-pos-decoder';
import { ReceiptPreviewPrinter } from './receipt-preview-printer';
import { FakePrinterPlugin } from '../../../../test/fake-printer-plugin';
import type { FakePrinterOptions } from '../../../../test/fake-printer-plugin';
import { formatOf, printerHelperOver, receiptOf } from '../../../../test/receipt-fixtures';
import type { BluetoothPrinterPlugin } from '../../../platform/ports';

/** A plug-in whose connect and disconnect answer, or reject, as the case says. */
function helperOver(answers: { connect: boolean | Error; disconnect: boolean | Error }) {
  const settle = (answer: boolean | Error) => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  const plugin: BluetoothPrinterPlugin = {
    pairedDevices: () => Promise.resolve([]),
    connect: () => settle(answers.connect),
    disconnect: () => settle(answers.disconnect),
    writeBytes: () => Promise.resolve(true),
    requestPermissions: () => Promise.reject(new Error('no permission plug-in')),
  };
  return printerHelperOver(plugin);
}

describe('the connection flag', () => {
  it.each([
    ['a connect that answers', { connect: true, disconnect: true }, [true, true], [true, false]],
    ['a connect that fails', { connect: false, disconnect: true }, [false, false], [true, false]],
    ['a connect that rejects', { connect: new Error('gone'), disconnect: true }, [false, false], [true, false]],
    ['a disconnect that fails keeps the printer connected', { connect: true, disconnect: false }, [true, true], [false, true]],
    ['a disconnect that rejects leaves the flag', { connect: true, disconnect: new Error('gone') }, [true, true], [false, true]],
  ] as const)('%s', async (_case, answers, [connected, flagAfterConnect], [disconnected, flagAfterDisconnect]) => {
    const helper = helperOver(answers);
    expect(helper.isConnected).toBe(false);
    expect(await helper.connect('AA:01')).toBe(connected);
    expect(helper.isConnected).toBe(flagAfterConnect);
    expect(await helper.disconnect()).toBe(disconnected);
    expect(helper.isConnected).toBe(flagAfterDisconnect);
  });

  it('reads a failing permission plug-in as refused', async () => {
    expect(await helperOver({ connect: true, disconnect: true }).checkPermission()).toBe(false);
  });
});

describe('delivering a receipt', () => {
  function deliveryOver(options: FakePrinterOptions, saved: string | null) {
    const plugin = new FakePrinterPlugin(options);
    const preview = new ReceiptPreviewPrinter();
    const helper = printerHelperOver(plugin, { savedAddress: () => saved, preview, format: () => formatOf({ paperWidth: 80 }) });
    return { plugin, preview, helper };
  }

  it.each([
    { case: 'the saved printer, connected first', options: { answering: ['AA:BB'] }, saved: 'AA:BB', outcome: 'printed', calls: ['connect AA:BB', 'write'], previewed: false },
    { case: 'no saved printer: the preview', options: {}, saved: null, outcome: 'notPrinted', calls: [], previewed: true },
    { case: 'a saved printer that does not answer: the preview', options: {}, saved: 'AA:BB', outcome: 'notPrinted', calls: ['connect AA:BB'], previewed: true },
    { case: 'a printer whose write fails: not printed, no preview', options: { answering: ['AA:BB'], writeError: new Error('socket closed') }, saved: 'AA:BB', outcome: 'notPrinted', calls: ['connect AA:BB', 'write'], previewed: false },
  ] as const)('$case', async ({ options, saved, outcome, calls, previewed }) => {
    const { plugin, preview, helper } = deliveryOver(options, saved);
    expect(await helper.deliverReceipt(receiptOf())).toBe(outcome);
    expect(plugin.calls).toEqual(calls);
    expect(preview.receipt !== null).toBe(previewed);
  });

  it('shows the preview the very bytes a printer would get, with their paper', async () => {
    const printing = deliveryOver({ answering: ['AA:BB'] }, 'AA:BB');
    await printing.helper.deliverReceipt(receiptOf());
    const previewing = deliveryOver({}, null);
    await previewing.helper.deliverReceipt(receiptOf());
    expect(previewing.preview.receipt).toEqual({ bytes: printing.plugin.writes[0], paperWidth: 80 });
    const rows = decodeEscPos(previewing.preview.receipt!.bytes, 80);
    expect(rows).toContainEqual(expect.objectContaining({ text: '-'.repeat(48) }));
  });

  it('sends nothing while no printer is connected', async () => {
    const plugin = new FakePrinterPlugin({ answering: ['AA:BB'] });
    expect(await printerHelperOver(plugin).printReceipt(receiptOf())).toBe(false);
    expect(plugin.calls).toEqual([]);
  });
});
