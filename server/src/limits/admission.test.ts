import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import { AdmissionGate } from './admission';

/** A piece of work that ends when the test says so. */
function held() {
  let end!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    end = () => resolve('done');
    fail = reject;
  });
  return { work: () => done, end, fail };
}

describe('admission gate', () => {
  it('runs up to its slots, queues in order, refuses beyond the queue at once, and frees a slot however work ends', async () => {
    const gate = new AdmissionGate({ concurrency: 1, queue: 1, maxWaitMs: 60_000, retryAfterSeconds: 3 });
    const first = held();
    const second = held();
    const order: string[] = [];
    const a = gate.run(first.work);
    const b = gate.run(async () => {
      order.push('b started');
      return second.work();
    });
    const refused = await gate.run(() => Promise.resolve('never')).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 503, code: 'overloaded', retryAfterSeconds: 3 });
    expect(gate.load).toEqual({ running: 1, waiting: 1 });

    await Promise.resolve();
    expect(order).toEqual([]);
    first.fail(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['b started']);
    expect(gate.load).toEqual({ running: 1, waiting: 0 });
    second.end();
    await expect(b).resolves.toBe('done');
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
    await expect(gate.run(() => Promise.resolve(7))).resolves.toBe(7);
  });

  it('queues only as much as the recent time per request lets it answer within the longest wait', async () => {
    let clock = 0;
    const gate = new AdmissionGate({ concurrency: 2, queue: 100, maxWaitMs: 250, retryAfterSeconds: 1 }, () => clock);
    // Before any request has finished, only the count bounds the queue.
    const warm = held();
    const warming = gate.run(warm.work);
    clock = 100;
    warm.end();
    await warming;

    const running = [held(), held()];
    const runs = running.map((r) => gate.run(r.work));
    // Each request takes 100 ms and two run at once: the n-th in the queue waits n × 50 ms.
    const queued = Array.from({ length: 5 }, () => gate.run(() => Promise.resolve('queued')));
    expect(gate.load).toEqual({ running: 2, waiting: 5 });
    await expect(gate.run(() => Promise.resolve('never'))).rejects.toMatchObject({ status: 503, code: 'overloaded' });
    for (const r of running) r.end();
    await Promise.all(runs);
    await expect(Promise.all(queued)).resolves.toEqual(Array(5).fill('queued'));
  });

  it('refuses a queued request at its turn when it waited far past the longest wait, and hands the slot on', async () => {
    let clock = 0;
    const gate = new AdmissionGate({ concurrency: 1, queue: 10, maxWaitMs: 100, retryAfterSeconds: 1 }, () => clock);
    const slow = held();
    const running = gate.run(slow.work);
    const late = gate.run(() => Promise.resolve('late'));
    clock = 151;
    const onTime = gate.run(() => Promise.resolve('on time'));
    slow.end();
    await running;
    await expect(late).rejects.toMatchObject({ status: 503, code: 'overloaded' });
    await expect(onTime).resolves.toBe('on time');
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });
});
