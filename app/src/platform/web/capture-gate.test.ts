import { describe, expect, it } from 'vitest';
import type { BarcodeCapture } from '../ports';
import { CaptureGate } from './capture-gate';

function capture(...codes: (string | null)[]): BarcodeCapture {
  return { barcodes: codes.map((rawValue) => ({ rawValue, format: 'code128' as const })) };
}

/** Feeds decoded frames (time in ms, codes) and lists the codes of each reported capture. */
function reported(gate: CaptureGate, frames: readonly (readonly [number, readonly (string | null)[]])[]): (string | null)[][] {
  return frames.flatMap(([at, codes]) => {
    const passed = gate.pass(capture(...codes), at);
    return passed === null ? [] : [passed.barcodes.map((barcode) => barcode.rawValue)];
  });
}

describe('CaptureGate', () => {
  it('normal speed: at most one capture every 250 ms, repeats included, empty frames never', () => {
    const gate = new CaptureGate('normal');
    const frames = [[0, ['A']], [100, ['A']], [249, ['B']], [250, ['A', 'B']], [300, []], [600, []], [601, ['A']]] as const;
    expect(reported(gate, frames)).toEqual([['A'], ['A', 'B'], ['A']]);
    // Frames in the quiet time after a report are not even decoded.
    expect([gate.wantsFrame(700), gate.wantsFrame(851)]).toEqual([false, true]);
  });

  it('no duplicates: every frame counts, but only a capture with a code not reported before', () => {
    const gate = new CaptureGate('noDuplicates');
    const frames = [[0, ['A']], [1, ['A']], [2, [null]], [3, ['A', 'B']], [4, ['B']], [5_000, ['A']]] as const;
    // The capture that brings B still carries every barcode of its frame.
    expect(reported(gate, frames)).toEqual([['A'], ['A', 'B']]);
    expect(gate.wantsFrame(6)).toBe(true);
  });
});
