/*
 * Runs generated histories against one store with its database, one bridge and three screens on
 * fake sockets. A turn sets the commit fault and one fault per screen, starts its operations on
 * the store without awaiting them, then lets the event loop go round so that the bridge can
 * publish. A mirror that cannot apply a message asks for the whole state over its own socket. The
 * closing change matters because a screen whose last message was dropped can notice the gap only
 * when a later one arrives.
 */
import { EventEmitter } from 'node:events';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { FakeAudioPlayer } from '../../../test/fake-audio-player.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { settingsState } from '../../../test/settings-state.js';
import { STATE_PARTS } from '../../../test/state-parts.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { bridgeSubprotocol } from '../../shared/bridge/protocol.js';
import type { ServiceMessage } from '../../shared/bridge/protocol.js';
import { StateMirror } from '../../shared/bridge/state-changes.js';
import { Order } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import { OrderMarks } from '../kitchen/order-marks.js';
import { OrderProvider } from '../kitchen/kitchen-store.js';
import { DatabaseService } from '../storage/order-database.js';
import { SoundService } from '../kitchen/sound-service.js';
import { Bridge } from './bridge.js';
import type { BridgeSource } from './bridge.js';
import { wireOrderJson } from '../../shared/bridge/order-wire.js';
import { StoreOrdersView } from './store-orders-view.js';

// The real store and the real bridge under random work: orders arriving, ticked, completed,
// recalled, cancelled and rushed, several per turn; commits that fail or throw, a step after a
// commit that throws; screens whose messages are dropped or come twice, and which reconnect.
// However it went, once the faults stop and one more change is sent, every screen's mirror
// shows the store's open orders with their marks, and every call has been answered.

type Operation =
  | { kind: 'new'; minute: number; lines: number }
  | { kind: 'tick' | 'cancel'; pick: number; line: number }
  | { kind: 'complete' | 'rush'; pick: number }
  | { kind: 'recall' };

/**
 * 'drop' loses only change messages, 'twice' doubles whatever is sent, and 'reconnect' puts a new
 * screen with an empty mirror in the old one's place.
 */
type Fault = 'none' | 'drop' | 'twice' | 'reconnect';
/**
 * 'refused' returns a failed result and 'throws' raises instead of writing, while 'stepThrows'
 * lets the write through and fails in `OrderMarks.arrived`.
 */
type CommitFault = 'none' | 'refused' | 'throws' | 'stepThrows';

/**
 * `pick` and `line` are free numbers, because which orders are open is known only when the
 * operation runs; `apply` folds them into range.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    kind: fc.constant('new' as const),
    minute: fc.integer({ min: 0, max: 59 }),
    lines: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ kind: fc.constantFrom('tick' as const, 'cancel' as const), pick: fc.nat(), line: fc.nat() }),
  fc.record({ kind: fc.constantFrom('complete' as const, 'rush' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('recall' as const) }),
);

interface Turn {
  operations: Operation[];
  commit: CommitFault;
  faults: Fault[];
}

/**
 * Repeating 'none' makes half of the entries faultless, so that histories also get work done
 * between faults. The fault list has exactly three entries, one for each screen that `run`
 * creates.
 */
const turns = fc.array(
  fc.record({
    operations: fc.array(operation, { minLength: 0, maxLength: 4 }),
    commit: fc.constantFrom<CommitFault>('none', 'none', 'none', 'refused', 'throws', 'stepThrows'),
    faults: fc.array(fc.constantFrom<Fault>('none', 'none', 'none', 'drop', 'twice', 'reconnect'), {
      minLength: 3,
      maxLength: 3,
    }),
  }),
  { minLength: 1, maxLength: 12 },
);

/** A screen's socket as the bridge uses it; what it is sent goes through `deliver`. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly protocol = bridgeSubprotocol();
  deliver: (text: string) => void = () => undefined;

  /**
   * Delivers before it returns and reports success even when the screen drops the text, so the
   * sender gets no hint of the loss.
   */
  send(text: string, done?: () => void): void {
    this.deliver(text);
    done?.();
  }
  pause(): void {}
  resume(): void {}
  terminate(): void {
    this.close();
  }
  close(): void {
    this.readyState = 3;
    this.emit('close');
  }
}

/** A screen: its mirror, fed by its socket, asking for the whole state when a change does not fit. */
class Screen {
  readonly mirror = new StateMirror();
  fault: Fault = 'none';
  readonly socket = new FakeSocket();

  constructor() {
    this.socket.deliver = (text) => {
      const message = JSON.parse(text) as ServiceMessage;
      // A whole state gets through even under 'drop'; otherwise a screen that asked for one could
      // lose the answer too.
      const drop = this.fault === 'drop' && message.type === 'changes';
      const times = drop ? 0 : this.fault === 'twice' ? 2 : 1;
      for (let time = 0; time < times; time += 1) {
        if (!this.mirror.take(message)) {
          // Delivery happens inside the bridge's own `send`, so the request waits for a later turn
          // of the event loop instead of re-entering the bridge halfway through sending.
          setImmediate(() => {
            this.socket.emit('message', Buffer.from(JSON.stringify({ type: 'state-request' })), false);
          });
        }
      }
    };
  }
}

/**
 * One round is not enough: a change, the request of a screen that missed it and the answer can
 * each need a turn of their own.
 */
const turnsPass = async (count = 6) => {
  for (let index = 0; index < count; index += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
};

describe('the real store, the real bridge and the screens’ mirrors', () => {
  const directory = useTemporaryDirectory();
  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function run(history: readonly Turn[]): Promise<void> {
    const { logger } = createMemoryLogger();
    const database = new DatabaseService(directory(), logger);
    // Order ids start again at O0 in each run, so orders left by an earlier history would mix with
    // this one's.
    await database.clearAllData();
    const store = new OrderProvider(database, settingsState({ usePollingMode: false }), {
      soundService: new SoundService(new FakeAudioPlayer(), logger),
      logger,
    });
    await store.initialize();
    const orders = new StoreOrdersView();
    const source: BridgeSource = {
      view: () =>
        Promise.resolve({
          parts: {
            ...STATE_PARTS,
            store: {
              ...STATE_PARTS.store!,
              storageFailure: store.storageFailure,
              revision: store.revision,
              sortOrder: store.sortOrder,
            },
          },
          ...orders.of(store),
        }),
      // The same `orders` hears the store and builds the view, as in `DisplayBridgeSource`; the
      // view needs what was heard since the last look.
      subscribe: (listener) => orders.hear(store, listener),
      dispatch: () => Promise.resolve(null),
    };
    const sound = { screenJoined: () => undefined, screenLeft: () => undefined, soundEvent: () => undefined };
    const bridge = new Bridge(source, sound, logger);
    const KITCHEN = { role: 'kitchen', screenId: null, name: null } as const;
    const screens = Array.from({ length: 3 }, () => new Screen());
    for (const screen of screens) {
      bridge.attach(screen.socket as unknown as WebSocket, KITCHEN);
    }
    let commit: CommitFault = 'none';
    // Bound before the spy replaces it, so that the faultless path still reaches the real write
    // with its own `this`.
    const write = database.writeOrdersNow.bind(database);
    vi.spyOn(database, 'writeOrdersNow').mockImplementation((writes) => {
      // `commit` is read when the write happens, so one spy serves all turns and a write takes the
      // fault in force at that moment.
      if (commit === 'refused') {
        return { written: false, reason: 'database is locked' };
      }
      if (commit === 'throws') {
        throw new Error('disk I/O error');
      }
      return write(writes);
    });
    // The real step, taken before the spy stands in for it.
    const original = Reflect.get(OrderMarks.prototype, 'arrived');
    const arrived = (held: OrderMarks, id: string, at: number) => {
      original.call(held, id, at);
    };
    // A plain function, since an arrow would lose the `OrderMarks` object the call was made on.
    // Under 'stepThrows' it throws before the real step, so that call records no arrival.
    vi.spyOn(OrderMarks.prototype, 'arrived').mockImplementation(function (this: OrderMarks, id, at) {
      if (commit === 'stepThrows') {
        throw new Error('a step after the commit failed');
      }
      arrived(this, id, at);
    });

    const calls: Promise<unknown>[] = [];
    let next = 0;
    // With three orders open, 7 picks index 1. With none, `Math.max` keeps the divisor at 1 and
    // the lookup gives undefined, so the operation is skipped.
    const pick = (index: number) => store.activeOrders[index % Math.max(1, store.activeOrders.length)];
    const apply = (op: Operation) => {
      const held = op.kind === 'new' || op.kind === 'recall' ? undefined : pick(op.pick);
      const line = 'line' in op ? held?.items[op.line % held.items.length] : undefined;
      switch (op.kind) {
        case 'new': {
          // The counter moves on even if the store then fails to take the order, so no id is used
          // twice within a run.
          const id = `O${next++}`;
          const items = Array.from({ length: op.lines }, (_, index) => ({
            id: `${id}-${index}`,
            name: `Dish ${index}`,
            quantity: 1,
            category: 'Mains',
          }));
          // The minute is random, so a new order can belong before ones already open, or share its
          // time with one.
          const timestamp = `2024-05-01T12:${String(op.minute).padStart(2, '0')}:00Z`;
          return store.receive(Order.fromJson(orderJson(id, { timestamp, items })));
        }
        case 'tick':
          return held && line ? store.toggleItemCompletion(held.orderId, line.id) : null;
        case 'cancel':
          return held && line ? store.cancelItems(held.orderId, [line.id]) : null;
        case 'complete':
          return held ? store.markOrderAsCompleted(held.orderId) : null;
        case 'rush':
          return held ? store.setOrderRush(held.orderId, !held.isRush) : null;
        case 'recall': {
          const last = store.completedOrders[0];
          return last ? store.markOrderAsIncomplete(last.orderId) : null;
        }
      }
    };
    for (const turn of history) {
      commit = turn.commit;
      turn.faults.forEach((fault, index) => {
        // The replaced screen leaves the array, so its mirror is not compared at the end; the new
        // one starts without a fault.
        if (fault === 'reconnect') {
          screens[index]?.socket.close();
          const fresh = new Screen();
          screens[index] = fresh;
          bridge.attach(fresh.socket as unknown as WebSocket, KITCHEN);
        } else {
          screens[index]!.fault = fault;
        }
      });
      for (const op of turn.operations) {
        const call = apply(op);
        if (call !== null) {
          // Not awaited, so calls of one turn can overlap. A rejection counts as an answer here;
          // only a call that never settles fails the check below.
          calls.push(call.catch(() => undefined));
        }
      }
      await turnsPass();
    }
    // The faults stop; one more change reaches every screen, and one that finds itself behind asks.
    commit = 'none';
    for (const screen of screens) {
      screen.fault = 'none';
    }
    // Has no `catch`, unlike the earlier calls: with the faults over, this one must succeed, and a
    // rejection fails the run.
    calls.push(apply({ kind: 'new', minute: 0, lines: 1 }) ?? Promise.resolve());
    await turnsPass(12);

    // The two-second limit turns a call that hangs into a failed expectation for this history,
    // which fast-check can then report.
    const answered = await Promise.race([
      Promise.all(calls).then(() => true),
      new Promise((resolve) => {
        setTimeout(() => {
          resolve(false);
        }, 2000);
      }),
    ]);
    expect(answered).toBe(true);
    const open = store.activeOrders.map((order) => wireOrderJson(order));
    for (const screen of screens) {
      // The expected orders go through JSON and back because the mirror's copies did.
      expect(screen.mirror.state?.store?.activeOrders).toEqual(JSON.parse(JSON.stringify(open)));
      expect(screen.mirror.state?.store?.orderMarks).toEqual(store.marksForScreens);
    }
    // Closed from the outside in: the bridge reads the store, and the store writes to the
    // database.
    bridge.close();
    store.dispose();
    database.close();
  }

  it('agree at the end of any run, with failed and throwing commits, dropped and doubled messages and reconnects', async () => {
    // The fixed seed gives the same 40 histories each time, so a failure can be repeated.
    await fc.assert(fc.asyncProperty(turns, run), { seed: 33, numRuns: 40 });
  }, 60_000);
});
