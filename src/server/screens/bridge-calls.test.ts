/*
 * Tests what the bridge accepts from a screen and how it answers. Most tests are tables that pass
 * an argument list to a call's schema and compare only whether it is taken, without running the
 * call. The search tests also run the call on a stub store, and the registry tests hold the call
 * list to its documentation and its declared type.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_CASES } from '../../../test/setting-cases.js';
import { SETTINGS } from '../../shared/settings/settings-registry.js';
import { BRIDGE_CALLS, callArguments, isCallMethod } from './bridge-calls.js';
import type { CallContext, CallRegistry } from './bridge-calls.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { SEARCH_PAGE_SIZE } from '../../shared/bridge/protocol.js';
import { Order } from '../../shared/models/order.js';
import type { CallMethod } from '../../shared/bridge/calls.js';

const setSetting = callArguments('setSetting');

describe("the bridge's setSetting call", () => {
  // Setup completion is left out because it takes a single value, true; the next table covers it.
  const settable = SETTING_CASES.filter(
    (c) => SETTINGS[c.key].screenSets && c.key !== 'is_initial_setup_complete',
  );

  it.each(settable)(
    'refuses for $key what the settings refuse, and takes what they allow',
    ({ key, good, badStored }) => {
      expect(setSetting.safeParse([key, good]).success).toBe(true);
      // The value that is bad in storage is offered as a call argument, so both ways in must
      // refuse it.
      const refused = setSetting.safeParse([key, badStored]);
      expect(refused.success).toBe(false);
      // The message has to name the setting, so a general refusal of the argument list is not
      // enough.
      expect(refused.error?.issues[0]?.message).toContain(`${key} takes`);
    },
  );

  // A call is refused for its key as well as its value: a secret, an unknown name and a field name
  // such as themeMode all fail, whatever value comes with them. The senders setting takes 'key'
  // but not 'legacy'.
  it.each<[string, unknown[], boolean]>([
    ['a secret', ['intake_key', 'kitchen-Key_2'], false],
    ['senders back to how an old file reads', ['intake_senders', 'legacy'], false],
    ['a choice of senders', ['intake_senders', 'key'], true],
    ['the hosted list address', ['polling_base_url', 'https://lists.example'], true],
    ['a key that names no setting', ['colour', 'red'], false],
    ['a field name for a key', ['themeMode', 'dark'], false],
    ['no value', ['theme_mode'], false],
    ['setup completion', ['is_initial_setup_complete', true], true],
    ['setup completion undone', ['is_initial_setup_complete', false], false],
  ])('%s: %j is taken: %s', (_, args, taken) => {
    expect(setSetting.safeParse(args).success).toBe(taken);
  });

  // Settings go through the one setSetting call, so a setter's name must not count as a call
  // method.
  it('offers no call per setting', () => {
    expect(isCallMethod('setThemeMode')).toBe(false);
    expect(isCallMethod('setSetting')).toBe(true);
  });
});

describe("the bridge's tick calls", () => {
  // The third argument of toggleItemCompletion may be absent, but when given it must be a boolean.
  // The list of 1001 items lies just past a round thousand and must be refused.
  it.each<[string, CallMethod, unknown[], boolean]>([
    ['a tick', 'toggleItemCompletion', ['1042', '1042-1'], true],
    [
      "a station's tick, which leaves the order open",
      'toggleItemCompletion',
      ['1042', '1042-1', false],
      true,
    ],
    ['a tick with a word for the flag', 'toggleItemCompletion', ['1042', '1042-1', 'no'], false],
    ['DONE HERE', 'completeItems', ['1042', ['1042-1', '1042-2']], true],
    ['DONE HERE without an order', 'completeItems', ['', ['1042-1']], false],
    ['DONE HERE for too many items', 'completeItems', ['1042', Array.from({ length: 1001 }, String)], false],
    ['UNDO of DONE HERE', 'untickItems', ['1042', ['1042-1']], true],
    ['UNDO of DONE HERE, an item ID not text', 'untickItems', ['1042', [7]], false],
  ])('%s: %s %j is taken: %s', (_, method, args, taken) => {
    expect(callArguments(method).safeParse(args).success).toBe(taken);
  });
});

describe("the bridge's registry", () => {
  it('is listed call by call in docs/bridge.md, and nothing else is', () => {
    const text = readFileSync(new URL('../../../docs/bridge.md', import.meta.url), 'utf8');
    // The table runs from its heading row to the first blank line after it.
    const table = text.slice(text.indexOf('| Method'), text.indexOf('\n\n', text.indexOf('| Method')));
    // The first two rows, heading and divider, are dropped. Only the first cell of each remaining
    // row is read, and it may name several calls in backticks.
    const documented = table
      .split('\n')
      .slice(2)
      .flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`(\w+)`/g)].map((match) => match[1]));
    // Both lists are sorted because the order of rows is free; a call documented twice still
    // fails, since the lengths then differ.
    expect(documented.sort()).toEqual(Object.keys(BRIDGE_CALLS).sort());
  });

  it('holds one entry per declared call: a missing or an undeclared one fails typecheck', () => {
    // The two assignments below are checked by the type checker, not at run time: each expected
    // error that does not occur is itself an error. Loosening the registry's type would therefore
    // break the typecheck while this test still passed.
    const { reconnect, ...withoutReconnect } = BRIDGE_CALLS;
    // @ts-expect-error a declared call without its entry
    const missing: CallRegistry = withoutReconnect;
    // @ts-expect-error an entry for a call that is not declared
    const undeclared: CallRegistry = { ...BRIDGE_CALLS, dropTables: reconnect };
    expect(Object.keys(missing)).not.toContain('reconnect');
    expect(isCallMethod('dropTables')).toBe(false);
    expect(undeclared).toBeDefined();
  });
});

describe("the bridge's report calls", () => {
  // The station must be present even when it is null, which stands for all stations; leaving it
  // out is refused. Days are plain date text, so a date with a time fails, as does a number.
  it.each<[string, CallMethod, unknown[], boolean]>([
    [
      'a day of all stations',
      'getTicketReport',
      [{ from: '2026-12-20', to: '2026-12-20', station: null }],
      true,
    ],
    ['a station', 'getTicketReport', [{ from: '2026-12-01', to: '2026-12-20', station: 'Grill' }], true],
    [
      'a date-time for a day',
      'getTicketReport',
      [{ from: '2026-12-20T00:00', to: '2026-12-20', station: null }],
      false,
    ],
    ['no station member', 'getTicketReport', [{ from: '2026-12-20', to: '2026-12-20' }], false],
    ['a CSV range', 'getTicketsCsv', [{ from: '2026-12-01', to: '2026-12-20' }], true],
    ['a CSV range of numbers', 'getTicketsCsv', [{ from: 20261201, to: 20261220 }], false],
  ])('%s: %s %j is taken: %s', (_, method, args, taken) => {
    expect(callArguments(method).safeParse(args).success).toBe(taken);
  });
});

describe("the bridge's searchOrders call", () => {
  // 250 matches fill two pages of 100 and leave 50 for a third.
  const matches = Array.from({ length: 250 }, (_, index) => Order.fromJson(orderJson(`S-${index}`)));
  // Only the store's search is stubbed, as the call needs nothing else here. It returns a new
  // array each time, so reordering the answer in place cannot disturb the expected list.
  const context = {
    store: () => ({ searchOrders: () => Promise.resolve([...matches]) }),
  } as unknown as CallContext;
  const terms = { customerNameTerm: '', orderIdTerm: 'S', customerIdTerm: '' };

  // A missing page means page 0. Page 2 starts at match 200 and holds the last 50, S-49 down to
  // S-0; page 3 lies past the end and gives an empty list, not an error.
  it.each([
    [undefined, 0, SEARCH_PAGE_SIZE],
    [1, SEARCH_PAGE_SIZE, SEARCH_PAGE_SIZE],
    [2, 2 * SEARCH_PAGE_SIZE, 50],
    [3, 0, 0],
  ])('answers page %s a page at most: from match %i, %i of them', async (page, first, count) => {
    // The page is left off entirely when undefined, so the schema sees a one-argument call.
    const args = page === undefined ? [terms] : [terms, page];
    expect(callArguments('searchOrders').safeParse(args).success).toBe(true);
    const answer = await BRIDGE_CALLS.searchOrders.run(context, terms, page);
    // The latest stored first.
    expect(answer.map((order) => order.orderId)).toEqual(
      [...matches]
        .reverse()
        .slice(first, first + count)
        .map((order) => order.orderId),
    );
  });

  // A page must be a whole number from zero up, and the text '2' is not converted.
  it.each([[-1], [1.5], ['2']])('refuses page %j', (page) => {
    expect(callArguments('searchOrders').safeParse([terms, page]).success).toBe(false);
  });
});
