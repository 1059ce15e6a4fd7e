import type { Barcode } from '../ports';
import { formatOfZxing, printedForm } from './barcode-formats';
import type { DecodeReply, DecodeRequest } from './barcode-decoder-protocol';
import type { DecodableFrame, FrameDecoder } from './frame-decoder';

function startDecoderWorker(): Worker {
  return new Worker(new URL('./barcode-decoder-worker.ts', import.meta.url), { type: 'module' });
}

interface Pending {
  resolve(barcodes: Barcode[]): void;
  reject(error: Error): void;
}

/** Decodes frames with zxing in a dedicated worker, started on the first frame. */
export class ZxingWorkerDecoder implements FrameDecoder {
  readonly #start: () => Worker;
  #worker: Worker | null = null;
  #nextId = 0;
  readonly #pending = new Map<number, Pending>();
  #disposed = false;

  constructor(startWorker: () => Worker = startDecoderWorker) {
    this.#start = startWorker;
  }

  decode(frame: DecodableFrame): Promise<Barcode[]> {
    if (this.#disposed) {
      if (!(frame instanceof ImageData)) frame.close();
      return Promise.reject(new Error('The barcode decoder is disposed'));
    }
    const worker = this.#workerStarted();
    const id = ++this.#nextId;
    return new Promise<Barcode[]>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const request: DecodeRequest = { id, frame };
      // A bitmap moves to the worker; pixels are copied (the caller may reuse its ImageData).
      worker.postMessage(request, frame instanceof ImageData ? [] : [frame]);
    });
  }

  prepare(): void {
    if (!this.#disposed) this.#workerStarted();
  }

  dispose(): void {
    this.#disposed = true;
    this.#worker?.terminate();
    this.#worker = null;
    this.#failAll(new Error('The barcode decoder is disposed'));
  }

  #workerStarted(): Worker {
    if (this.#worker !== null) return this.#worker;
    const worker = this.#start();
    worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => this.#receive(event.data));
    worker.addEventListener('error', (event) => {
      // The worker could not load or crashed: every waiting frame fails, the next one starts it again.
      event.preventDefault();
      worker.terminate();
      if (this.#worker === worker) this.#worker = null;
      this.#failAll(new Error(`The barcode decoder worker failed: ${event.message}`));
    });
    this.#worker = worker;
    return worker;
  }

  #receive(reply: DecodeReply): void {
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    this.#pending.delete(reply.id);
    if ('error' in reply) pending.reject(new Error(`Barcode decoding failed: ${reply.error}`));
    else
      pending.resolve(
        reply.barcodes.map((barcode) => {
          const printed = printedForm(formatOfZxing(barcode.format), barcode.text);
          return { rawValue: printed.text, format: printed.format };
        }),
      );
  }

  #failAll(error: Error): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of pending) entry.reject(error);
  }
}
