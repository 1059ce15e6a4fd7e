/*
 * Runs the drawer bloc over the real repository and use cases on a test shop environment, so a
 * refusal comes from the layers below the bloc and not from a stub. Events go through send, which
 * also waits for the reload that a change of the box triggers. The order of the events matters,
 * since each one meets the drawer as the earlier ones left it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataChanges } from '../../../../core/data/data-changes';
import { CashSessionModel } from '../../../../core/data/models/cash-session-model';
import { DateTime } from '../../../../core/time/date-time';
import { ShopTestEnv } from '../../../../../test/shop-test-env';
import { CashDrawerRepositoryImpl } from '../../data/repositories/cash-drawer-repository-impl';
import { CloseDrawerUseCase, GetDrawerOverviewUseCase, MoveCashUseCase, OpenDrawerUseCase } from '../../domain/usecases/drawer-use-cases';
import { CashDrawerBloc } from './cash-drawer-bloc';
import { CloseDrawer, LoadDrawer, MoveCash, OpenDrawer } from './cash-drawer-event';
import type { CashDrawerEvent } from './cash-drawer-event';

let env: ShopTestEnv;
let bloc: CashDrawerBloc;

beforeEach(async () => {
  env = await ShopTestEnv.open();
  const drawer = new CashDrawerRepositoryImpl({ database: env.database, cloudStore: env.cloudStore, syncOps: env.syncOps, clock: env.clock, random: env.random, failures: { ignored: () => undefined } });
  bloc = new CashDrawerBloc({
    overview: new GetDrawerOverviewUseCase(drawer),
    open: new OpenDrawerUseCase(drawer),
    move: new MoveCashUseCase(drawer),
    close: new CloseDrawerUseCase(drawer),
    changes: new DataChanges(env.database),
  });
});
// The bloc closes first, because it follows a box of the environment's database.
afterEach(async () => {
  await bloc.close();
  await env.close();
});

async function send(event: CashDrawerEvent) {
  bloc.add(event);
  await bloc.whenIdle();
  // The box's follower runs a microtask later, and reloads.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Waits for a reload queued in the meantime, so the state returned includes what it read.
  await bloc.whenIdle();
  return bloc.state;
}

describe('CashDrawerBloc', () => {
  it('opens, refuses a move without a reason, closes with its report first, and follows a closing pulled from another phone', async () => {
    expect((await send(new LoadDrawer())).open).toBeNull();
    const seen: unknown[] = [];
    // Copies of the state drop the notice unless a new one is given, so the reload after a change
    // adds nothing here and each outcome is collected once.
    bloc.listen((s) => {
      if (s.notice !== null) seen.push(s.notice);
    });
    expect((await send(new OpenDrawer(20, 'ali@example.test'))).open?.openingFloat).toBe(20);
    // Three refusals follow: an empty reason, a zero amount and a second opening. The closing
    // after them still finds the session opened with 20.
    await send(new MoveCash('out', 5, ''));
    await send(new MoveCash('in', 0, 'Monnaie'));
    await send(new OpenDrawer(10, null));
    const closed = await send(new CloseDrawer(15, 'ali@example.test'));
    expect(seen).toEqual(['opened', 'reasonNeeded', 'invalidAmount', 'alreadyOpen', 'closed']);
    expect(closed.open).toBeNull();
    expect(closed.justClosed?.countedCash).toBe(15);
    expect(closed.closed.map((s) => s.id)).toEqual([closed.justClosed?.id]);

    // Another phone's session arrives by a pull: the list follows, the report shown stays.
    const theirs = new CashSessionModel({ id: 'z-other', deviceId: 'other', openedAt: new DateTime(0), openingFloat: 0, entries: Object.freeze([]), closedAt: new DateTime(Date.now() + 86_400_000), countedCash: 0 });
    // Its closing time is 86,400,000 ms, one day, from now, so later than the closing above, and
    // the list is expected to start with it.
    await env.database.cashSessionBox.put(theirs.id, theirs);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.whenIdle();
    expect(bloc.state.closed.map((s) => s.id)).toEqual(['z-other', closed.justClosed?.id]);
    // A reload passes no justClosed to copyWith, which therefore keeps the earlier one.
    expect(bloc.state.justClosed?.id).toBe(closed.justClosed?.id);
  });
});
