/*
 * Checks by random sampling that tickCompletesOrder predicts the same completion that
 * selectToggleTargets leads to. Each case builds the same order twice: one copy goes to the
 * prediction, the other is toggled and then inspected. The two answers must be equal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { selectToggleTargets } from '../src/server/providers/item-targets.js';
import { tickCompletesOrder } from '../src/web/state/completing-tick.js';
import { item, modifier, order } from './order-fixtures.js';
import type { ItemFields } from './order-fixtures.js';

// The screen foresees a completion by a tick (for its undo bar and tap guard) without asking
// the store; it has to foresee exactly what the store will do.
const line = fc.record({
  name: fc.constantFrom('Burger', 'Fries'),
  notes: fc.constantFrom('', 'no salt'),
  modifiers: fc.constantFrom([], [modifier('Salt')]),
  isCompleted: fc.boolean(),
  isCanceled: fc.boolean(),
  originalIds: fc.constantFrom(null, '', 'i1,i2', 'g1,g2'),
});

/**
 * The IDs g1 and g2 occur only inside originalIds and 'none' occurs nowhere, so ticks that match
 * no line's own ID are tried too.
 */
const cases = fc.record({
  lines: fc.array(line, { minLength: 1, maxLength: 5 }),
  itemId: fc.constantFrom('i0', 'i1', 'i2', 'i3', 'g1', 'g2', 'none'),
  merge: fc.boolean(),
  orderCompleted: fc.boolean(),
});

function build(lines: readonly Omit<ItemFields, 'id'>[], orderCompleted: boolean) {
  return order(
    lines.map((fields, index) => item({ ...fields, id: `i${index}` })),
    { isCompleted: orderCompleted },
  );
}

describe('the screen’s foresight of a completing tick', () => {
  it('agrees with the store on every order', () => {
    fc.assert(
      fc.property(cases, ({ lines, itemId, merge, orderCompleted }) => {
        const foreseen = tickCompletesOrder(build(lines, orderCompleted), itemId, merge);
        // Built anew because the loop below changes its items; the prediction's copy stays
        // separate.
        const stored = build(lines, orderCompleted);
        const selection = selectToggleTargets(stored, itemId, merge);
        if (selection.kind === 'toggle') {
          for (const changed of selection.changed) {
            changed.isCompleted = selection.completed;
          }
        }
        // An order already completed cannot complete again. Canceled lines count like others: one
        // left unticked keeps this false.
        const completes =
          selection.kind === 'toggle' && !stored.isCompleted && stored.items.every((i) => i.isCompleted);
        expect(foreseen).toBe(completes);
      }),
      { numRuns: 2000 },
    );
  });
});
