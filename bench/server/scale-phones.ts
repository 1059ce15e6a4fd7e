// A process of phones for the scale-out figure: it is handed its phones (server, token,
// the batches' bodies already written out), sends them when told to go, each phone one
// batch after the other, and says when all were acknowledged. The phones of a run are
// spread over several such processes, so that the load generator's own thread is never
// what bounds the servers it measures.

interface PhonePlan {
  base: string;
  token: string;
  bodies: string[];
}

type Message = { type: 'go'; phones: PhonePlan[] };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One batch until acknowledged: a 503 is waited out for its Retry-After and sent again, as the phones do. */
async function send(phone: PhonePlan, body: string): Promise<void> {
  for (;;) {
    const response = await fetch(`${phone.base}/api/rpc/apply_ops`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${phone.token}` },
      body,
    });
    const text = await response.text();
    if (response.status === 200) return;
    if (response.status !== 503) throw new Error(`apply_ops answered ${response.status}: ${text}`);
    const seconds = Number(response.headers.get('retry-after') ?? '1') || 1;
    await sleep(seconds * 1000 * (1 + 0.5 * Math.random()));
  }
}

process.on('message', (message: Message) => {
  if (message.type !== 'go') return;
  Promise.all(
    message.phones.map(async (phone) => {
      for (const body of phone.bodies) await send(phone, body);
    }),
  ).then(
    () => process.send?.({ type: 'done' }),
    (error: unknown) => process.send?.({ type: 'failed', error: String(error) }),
  );
});
process.send?.({ type: 'ready' });
