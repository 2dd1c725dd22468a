/*
 * Drives a publisher and three simulated screens through generated histories, then checks that all
 * of them agree. A history is a list of turns: the turn's operations change the in-memory store,
 * then a single publish step compares the store's view with the last revision and hands each
 * screen either a changes message or a whole state, subject to that screen's fault. Screens share
 * no state with each other; they meet only through the message texts. The run ends with fault-free
 * publishing, because only then must the mirrors have caught up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import { STATE_PARTS } from '../../../test/state-parts.js';
import type { ServiceMessage, StateSnapshot } from '../../shared/bridge/protocol.js';
import { StateMirror } from '../../shared/bridge/state-changes.js';
import { DateTime } from '../../shared/models/date-time.js';
import {
  cancelledFromScreen,
  completed,
  mergedUpdate,
  recalled,
  toggled,
} from '../../shared/models/order-changes.js';
import { Customer, Order } from '../../shared/models/order.js';
import { PublishedState } from './published-state.js';

// The published state and the screens' mirrors under random work: the store's changes (as the
// pure changes make them), several per turn, and screens whose messages are dropped or come
// twice, and which reconnect. However it went, once the faults stop and one more change is
// sent, every screen's mirror is the whole state.

const NOW = DateTime.parse('2024-05-01T12:00:00');
const PARTS = STATE_PARTS;

/**
 * The numbers are raw draws, not valid indexes: `apply` wraps them by the current length, so an
 * operation stays usable whatever the earlier ones left open.
 */
type Operation =
  | { kind: 'new'; at: number; lines: number }
  | { kind: 'update'; pick: number }
  | { kind: 'tick'; pick: number; line: number }
  | { kind: 'complete'; pick: number }
  | { kind: 'recall' }
  | { kind: 'cancel'; pick: number; line: number }
  | { kind: 'failure'; on: boolean }
  | { kind: 'move'; pick: number; to: number };

/**
 * What befalls one screen in one turn. `reconnect` replaces the screen's mirror, while `drop` and
 * `twice` act on the message itself.
 */
type Fault = 'none' | 'drop' | 'twice' | 'reconnect';

const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('new' as const), at: fc.nat(), lines: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('tick' as const), pick: fc.nat(), line: fc.nat() }),
  fc.record({ kind: fc.constant('complete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('recall' as const) }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat(), line: fc.nat() }),
  fc.record({ kind: fc.constant('failure' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), to: fc.nat() }),
);

/**
 * Three faults per turn, one for each screen by position. Half of the listed choices are `none`,
 * so that runs of delivered changes occur between faults. A turn may have no operations, which
 * exercises publishing when nothing changed.
 */
const turns = fc.array(
  fc.record({
    operations: fc.array(operation, { minLength: 0, maxLength: 4 }),
    faults: fc.array(fc.constantFrom<Fault>('none', 'none', 'none', 'drop', 'twice', 'reconnect'), {
      minLength: 3,
      maxLength: 3,
    }),
  }),
  { minLength: 1, maxLength: 30 },
);

/** The store as the screens see it: its open orders (values) and a small member. */
class Store {
  open: Order[] = [];
  done: Order[] = [];
  failure: string | null = null;
  /**
   * Shared by order IDs and added item IDs, so numbers may skip but an ID is never handed out
   * twice.
   */
  private next = 0;

  apply(op: Operation): void {
    // Gives -1 when nothing is open; reading that index yields undefined, so the operation does
    // nothing.
    const at = (pick: number) => (this.open.length === 0 ? -1 : pick % this.open.length);
    const replace = (index: number, order: Order) => {
      if (index >= 0) {
        this.open[index] = order;
      }
    };
    switch (op.kind) {
      case 'new': {
        const id = `O${this.next++}`;
        const lines = Array.from({ length: op.lines }, (_, index) =>
          item({ id: `${id}-${index}`, name: `Dish ${index}` }),
        );
        const order = new Order(id, NOW, 'Dine in', Customer.guest(), lines);
        // The modulus is one more than the length so that the end is a possible place: with two
        // open orders, `at` 5 gives 5 % 3 = 2, an append.
        this.open.splice(op.at % (this.open.length + 1), 0, order);
        return;
      }
      case 'update': {
        const index = at(op.pick);
        const held = this.open[index];
        if (held !== undefined) {
          const extra = item({ id: `${held.orderId}-u${this.next++}`, name: 'Tea' });
          // The slot gets another order object instead of an edit in place, because the published
          // state tells a changed order by its identity.
          replace(index, mergedUpdate(held, held.copyWith([...held.items, extra])));
        }
        return;
      }
      case 'tick':
      case 'cancel': {
        const index = at(op.pick);
        const held = this.open[index];
        const line = held?.items[op.line % held.items.length];
        if (held !== undefined && line !== undefined) {
          replace(
            index,
            op.kind === 'tick'
              ? toggled(held, line.id, false).order
              : cancelledFromScreen(held, [line.id], false),
          );
        }
        return;
      }
      case 'complete': {
        const index = at(op.pick);
        const held = this.open[index];
        if (held !== undefined) {
          this.open.splice(index, 1);
          // Newest first, so that `recall`, which shifts from the front, takes the order completed
          // last.
          this.done.unshift(completed(held, NOW));
        }
        return;
      }
      case 'recall': {
        const held = this.done.shift();
        if (held !== undefined) {
          this.open.push(recalled(held));
        }
        return;
      }
      case 'failure':
        this.failure = op.on ? 'database is locked' : null;
        return;
      case 'move': {
        // An unchanged order in another place (a sort order changed): only a whole state says so.
        const [moved] = this.open.splice(at(op.pick), 1);
        if (moved !== undefined) {
          // The modulus uses the length after the removal, so the order can also land where it
          // was, which is no change at all.
          this.open.splice(op.to % (this.open.length + 1), 0, moved);
        }
        return;
      }
    }
  }

  view() {
    return {
      parts: { ...PARTS, store: { ...PARTS.store!, storageFailure: this.failure } },
      openOrders: [...this.open],
      marks: {},
    };
  }
}

/** A screen as the bridge keeps it: the revision it was sent, and whether it asked for the whole state. */
interface Screen {
  mirror: StateMirror;
  revision: number | null;
  wantsState: boolean;
}

function run(history: readonly { operations: Operation[]; faults: Fault[] }[]): void {
  const store = new Store();
  const published = new PublishedState();
  const screens: Screen[] = Array.from({ length: 3 }, () => ({
    mirror: new StateMirror(),
    revision: null,
    wantsState: true,
  }));
  // Each delivery parses the text anew, so no two mirrors can share objects. A dropped message
  // never reaches `take`, so the screen cannot notice the loss until a later message is refused.
  const deliver = (screen: Screen, text: string, fault: Fault) => {
    const message = JSON.parse(text) as ServiceMessage;
    const times = fault === 'drop' ? 0 : fault === 'twice' ? 2 : 1;
    for (let time = 0; time < times; time += 1) {
      if (!screen.mirror.take(message)) {
        screen.wantsState = true;
      }
    }
  };
  // What the bridge does at each revision (see `Bridge.publish`).
  const publish = (faults: readonly Fault[]) => {
    // Called once per turn and before any screen is served: it moves the published revision on,
    // and the screens are compared with the step's base. It gives null on a quiet turn, when only
    // screens wanting a whole state are sent anything.
    const step = published.advance(store.view());
    screens.forEach((screen, index) => {
      const fault = faults[index] ?? 'none';
      if (fault === 'reconnect') {
        screens[index] = { mirror: new StateMirror(), revision: null, wantsState: true };
      }
      // Read again, since a reconnect has just put a new screen in this place.
      const current = screens[index]!;
      if (!current.wantsState && step?.changesText != null && current.revision === step.base) {
        deliver(current, step.changesText, fault === 'reconnect' ? 'none' : fault);
        // Recorded even when the message was dropped, as the sender cannot know. The next changes
        // are therefore still sent to that screen, on a base its mirror never reached.
        current.revision = step.revision;
      } else if (current.wantsState || current.revision !== published.revision) {
        // Cleared before delivery, so that a refusal inside `deliver` can set it again.
        current.wantsState = false;
        current.revision = published.revision;
        // A whole state is never lost alone: a screen that loses one has lost its connection.
        deliver(current, published.stateText(), fault === 'twice' ? 'twice' : 'none');
      }
    });
  };
  for (const turn of history) {
    for (const op of turn.operations) {
      store.apply(op);
    }
    publish(turn.faults);
  }
  // The faults stop; one more change reaches every screen, and one that finds itself behind asks.
  store.apply({ kind: 'new', at: 0, lines: 1 });
  // The first call sends the new order as a change; a screen that refuses it only marks itself as
  // wanting the state. The second call finds nothing changed and serves exactly those screens.
  publish([]);
  publish([]);
  const whole = JSON.parse(published.stateText()) as { state: StateSnapshot };
  for (const screen of screens) {
    expect(screen.mirror.state).toEqual(whole.state);
  }
  // Mirrors equal to the published state would not show an error in that state itself, so its
  // orders and their sequence are also held against the store.
  expect(whole.state.store?.activeOrders.map((order) => order.orderId)).toEqual(
    store.open.map((order) => order.orderId),
  );
}

describe('the published state and the screens’ mirrors', () => {
  it('agree at the end of any run, with dropped and doubled messages and reconnects', () => {
    // The fixed seed draws the same histories on every run, so a failure can be repeated.
    fc.assert(fc.property(turns, run), { seed: 22, numRuns: 300 });
  });

  // Runs that once failed, kept by name.
  it('faults on a screen’s first state and on a quiet turn', () => {
    // The first publish has no changes text, so the screens get whole states and the `drop` there
    // loses nothing. The third turn sends nothing to drop.
    run([
      { operations: [], faults: ['none', 'drop', 'none'] },
      { operations: [{ kind: 'new', at: 0, lines: 1 }], faults: ['none', 'none', 'none'] },
      { operations: [], faults: ['none', 'drop', 'none'] },
    ]);
  });

  it('a screen whose changes were dropped, then a change of an unchanged neighbour', () => {
    // Screen 0 misses the tick on O0 and stays at revision 1 while recorded at 2. The next changes
    // carry only O1, completed and recalled to the same place, so they cannot supply the missing
    // tick: the screen needs a whole state.
    run([
      {
        operations: [
          { kind: 'new', at: 0, lines: 2 },
          { kind: 'new', at: 1, lines: 1 },
        ],
        faults: ['none', 'none', 'none'],
      },
      { operations: [{ kind: 'tick', pick: 0, line: 0 }], faults: ['drop', 'twice', 'none'] },
      {
        operations: [{ kind: 'complete', pick: 1 }, { kind: 'recall' }],
        faults: ['none', 'reconnect', 'drop'],
      },
    ]);
  });
});
