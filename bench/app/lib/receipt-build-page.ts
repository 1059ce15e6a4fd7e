// Bundled for the page by receipt-bench.ts: the app's receipt builder with its canvas
// drawing of Arabic lines, timed where it runs on a phone (in the browser, CPU slowed).
import { CanvasTextDrawing, PrinterHelper, noBluetoothPrinterPlugin } from '../../../app/toolkit-page';
import type { Receipt } from '../../../app/toolkit-page';

const LINES = 30;

function receipt(): Receipt {
  const names = ['Café moulu 250 g', 'Crème fraîche 20 cl', 'Pâtes à la sauce tomate', 'Eau minérale 1,5 L', 'Sucre 1 kg'];
  const lines = Array.from({ length: LINES }, (_, i) => ({ name: `${names[i % names.length]!} n° ${i}`, qty: 1 + (i % 4), price: 0.35 + i * 0.45 }));
  // Two of the lines are Arabic: they are drawn on a canvas and sent as images.
  lines[7] = { name: 'ماء معدني طبيعي', qty: 2, price: 0.75 };
  lines[21] = { name: 'حليب كامل الدسم', qty: 1, price: 1.35 };
  return {
    shopName: 'Épicerie Dar Yasmine',
    addressLine1: 'Rue de Marseille 12',
    addressLine2: 'Tunis',
    phoneNumber: '71 000 000',
    footerText: 'Merci de votre visite',
    lines,
    paymentType: 'cash',
    amountPaid: 0,
    customer: null,
    date: new Date(2026, 2, 5, 9, 7),
  };
}

/** Builds the receipt `runs` times after one warm-up (fonts loaded, code compiled); the ms of each build. */
async function measure(runs: number): Promise<number[]> {
  const helper = new PrinterHelper({
    plugin: noBluetoothPrinterPlugin,
    textDrawing: new CanvasTextDrawing(document.fonts),
    clock: { now: () => new Date() },
    format: () => ({ paperWidth: 58, codePage: 'pc850', language: 'fr', money: { decimals: 3, symbol: 'TND' } }),
    savedAddress: () => null,
    preview: null,
  });
  const sale = receipt();
  const first = await helper.buildReceipt(sale);
  if (first.length === 0) throw new Error('No receipt bytes');
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await helper.buildReceipt(sale);
    times.push(performance.now() - start);
  }
  return times;
}

(window as unknown as { __receiptBench: typeof measure }).__receiptBench = measure;
