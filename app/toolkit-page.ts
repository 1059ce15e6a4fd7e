// What a page that a benchmark bundles for the browser reaches of the app: browser code
// only (toolkit.ts and toolkit-drive.ts, for Node, would pull Node's modules into the
// bundle). As there, nothing outside app/ imports these modules directly.

export { PrinterHelper } from './src/features/printer/data/printer-helper';
export { noBluetoothPrinterPlugin } from './src/features/printer/data/no-bluetooth-printer-plugin';
export type { Receipt } from './src/features/printer/domain/entities/receipt';
export { CanvasTextDrawing } from './src/platform/web/canvas-text-drawing';
