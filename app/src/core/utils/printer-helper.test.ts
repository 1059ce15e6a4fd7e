import { describe, expect, it } from 'vitest';
import type { BluetoothPrinterPlugin } from '../../platform/ports';
import { PrinterHelper } from './printer-helper';

/** A plug-in whose connect and disconnect answer, or reject, as the case says. */
function helperOver(answers: { connect: boolean | Error; disconnect: boolean | Error }): PrinterHelper {
  const settle = (answer: boolean | Error) => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  const plugin: BluetoothPrinterPlugin = {
    pairedDevices: () => Promise.resolve([]),
    connect: () => settle(answers.connect),
    disconnect: () => settle(answers.disconnect),
    writeBytes: () => Promise.resolve(true),
    requestPermissions: () => Promise.reject(new Error('no permission plug-in')),
  };
  return new PrinterHelper({ plugin, textDrawing: null, clock: { now: () => new Date(0) } });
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
