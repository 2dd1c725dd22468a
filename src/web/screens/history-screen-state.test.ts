/*
 * Drives the history screen's state against a service whose loads, searches and clears stay open
 * until the test answers them, and against timers run by hand. That lets a test choose the order
 * of answers, such as an old load finishing after a newer one, and look at the view in between.
 * The usual path is to set up, which mounts the state and starts the first load, answer that load,
 * let one microtask turn pass, and then read the view or the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { CallArguments } from '../../shared/bridge/protocol.js';
import type { Order, OrderJson } from '../../shared/models/order.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { HistoryScreenState } from './history-screen-state.js';
import type { HistoryService } from './history-screen-state.js';

/**
 * Local time, May 2, 2024 at 15:30, so the first range starts on May 1 at 15:30. The completion
 * times in the tests are chosen around these two bounds.
 */
const NOW = new Date(2024, 4, 2, 15, 30).getTime();

/**
 * The two ends of an open promise, kept so that a test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A service whose every call waits until the test answers it. */
class ManualService implements HistoryService {
  /**
   * Calls are recorded in the order made and stay listed after their answer, so the length tells
   * whether an action caused a reload.
   */
  readonly loads: {
    args: CallArguments<'getCompletedOrdersForDateRange'>[0];
    answer: Pending<OrderJson[]>;
  }[] = [];
  readonly searches: { terms: CallArguments<'searchOrders'>[0]; answer: Pending<OrderJson[]> }[] = [];
  readonly clears: Pending<null>[] = [];
  readonly recalls: string[] = [];
  /**
   * Filled together with `recalls`: the same index in both belongs to the same call.
   */
  readonly recallPlacements: number[] = [];
  /** What the store answers to a recall. */
  recallAnswer: () => Promise<null> = () => Promise.resolve(null);

  getCompletedOrdersForDateRange(
    range: CallArguments<'getCompletedOrdersForDateRange'>[0],
  ): Promise<OrderJson[]> {
    // The promise executor runs synchronously, so the call is already recorded when the method
    // returns and a test can inspect it without waiting.
    return new Promise((resolve, reject) => this.loads.push({ args: range, answer: { resolve, reject } }));
  }

  searchOrders(terms: CallArguments<'searchOrders'>[0]): Promise<OrderJson[]> {
    return new Promise((resolve, reject) => this.searches.push({ terms, answer: { resolve, reject } }));
  }

  clearAllLocalData(): Promise<null> {
    return new Promise((resolve, reject) => this.clears.push({ resolve, reject }));
  }

  /**
   * Unlike the other calls, a recall is answered through `recallAnswer`, by default with success.
   * It is recorded first, so a refused recall shows up too.
   */
  markOrderAsIncomplete(orderId: string, placedAt: number): Promise<null> {
    this.recalls.push(orderId);
    this.recallPlacements.push(placedAt);
    return this.recallAnswer();
  }

  /**
   * Looks up the newest load at the time of the call: after a reload it means the reload, not the
   * load from the setup. Throwing makes a missing load fail the test clearly.
   */
  lastLoad(): Pending<OrderJson[]> {
    const load = this.loads.at(-1);
    if (load === undefined) {
      throw new Error('no load was asked for');
    }
    return load.answer;
  }
}

/**
 * A null `completedAt` makes an open order; `isCompleted` is derived from it so that the two
 * cannot disagree. Times carry no offset and are read as local time.
 */
function completed(orderId: string, completedAt: string | null, placedAt = '2024-05-02T12:00:00'): OrderJson {
  return {
    orderId,
    timestamp: placedAt,
    diningOption: 'Dine In',
    customer: { name: 'Ana', id: 'Table 4' },
    items: [
      {
        id: '1',
        name: 'Soup',
        quantity: 1,
        notes: '',
        modifiers: [],
        category: '',
        isCompleted: true,
        isCanceled: false,
        originalIds: null,
      },
    ],
    isCompleted: completedAt !== null,
    completedAt,
  };
}

function setUp(): {
  state: HistoryScreenState;
  service: ManualService;
  timers: ManualTimers;
  errors: string[];
  logged: string[];
} {
  const service = new ManualService();
  const timers = new ManualTimers();
  const errors: string[] = [];
  const logged: string[] = [];
  const state = new HistoryScreenState({
    service,
    now: NOW,
    timers,
    // Texts shown to the user and logged failures are collected separately, so a test can tell
    // which way a failure was reported.
    showError: (text) => errors.push(text),
    logError: (what, error) =>
      logged.push(`${what}: ${error instanceof Error ? error.message : String(error)}`),
  });
  // Mounting starts the first load, so every test begins with one load open, and the load counts
  // expected below include it.
  state.mount();
  return { state, service, timers, errors, logged };
}

const ids = (state: HistoryScreenState): string[] => state.getView().orders.map((order) => order.orderId);

describe('loading the range', () => {
  it('asks for the last 24 hours up to the creation, as UTC instants', () => {
    const { service } = setUp();
    // The 86,400,000 ms are 24 hours. Both bounds come from the `now` given to the state, not from
    // the real clock.
    expect(service.loads.map((load) => load.args)).toEqual([
      { start: new Date(NOW - 86_400_000).toISOString(), end: new Date(NOW).toISOString() },
    ]);
  });

  it('lists the orders in the order the store returns them and ends the loading', async () => {
    const { state, service } = setUp();
    expect(state.getView()).toMatchObject({ isLoading: true, hasLoaded: false });
    service
      .lastLoad()
      .resolve([completed('B', '2024-05-02T13:00:00'), completed('A', '2024-05-02T14:00:00')]);
    // Resolving queues the state's continuation before this `await` queues the test's own, so one
    // microtask turn is enough for the view to be updated.
    await Promise.resolve();
    expect(ids(state)).toEqual(['B', 'A']);
    expect(state.getView()).toMatchObject({ isLoading: false, hasLoaded: true });
  });

  it('keeps the list and logs when the load fails', async () => {
    const { state, service, logged } = setUp();
    service.lastLoad().resolve([completed('A', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    // Starts a second load while A is listed, so the failure below hits a reload and there is a
    // list to keep.
    state.handleOrderProviderChanges();
    service.lastLoad().reject(new Error('connection lost'));
    await Promise.resolve();
    expect(ids(state)).toEqual(['A']);
    expect(state.getView().isLoading).toBe(false);
    expect(logged).toEqual(['Error loading orders: connection lost']);
  });

  it('applies only the latest of overlapping loads', async () => {
    const { state, service } = setUp();
    state.handleOrderProviderChanges();
    // In the order asked: the newer load is answered first, and the late answer of the older one
    // must not replace its list.
    const [first, second] = service.loads;
    second?.answer.resolve([completed('NEW', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    first?.answer.resolve([completed('OLD', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    expect(ids(state)).toEqual(['NEW']);
  });

  it('changes nothing when a load answers after the screen has gone', async () => {
    const { state, service } = setUp();
    state.unmount();
    service.lastLoad().resolve([completed('A', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    expect(ids(state)).toEqual([]);
    // After unmounting, a change of the orders must not start a load either: the count stays at
    // the one from the setup.
    state.handleOrderProviderChanges();
    expect(service.loads).toHaveLength(1);
  });

  it('shows the spinner only once a load has run for a moment', async () => {
    const { state, service, timers } = setUp();
    expect(state.getView().showsSpinner).toBe(false);
    // Stands for the delay passing. The load is running from the start, but the spinner waits for
    // this timer, so a quick answer never makes it flash.
    timers.runAll();
    expect(state.getView().showsSpinner).toBe(true);
    service.lastLoad().resolve([]);
    await Promise.resolve();
    expect(state.getView()).toMatchObject({ isLoading: false, showsSpinner: false });
  });

  it('settles on an empty list: an empty result asks for nothing more', async () => {
    const { state, service, timers } = setUp();
    service.lastLoad().resolve([]);
    await Promise.resolve();
    expect(state.getView()).toMatchObject({ isLoading: false, showsSpinner: false, orders: [] });
    expect(service.loads).toHaveLength(1);
    // The spinner's timer must be gone once the answer is in; left pending, it could still fire on
    // a settled screen.
    expect(timers.pending).toEqual([]);
  });
});

describe('picking a range', () => {
  it('takes whole dates and reloads; a one-day pick ends on that day', () => {
    const { state, service } = setUp();
    state.pickDateRange();
    expect(state.getView().isPickingRange).toBe(true);
    // The 9:45 is dropped, and the missing end becomes the start. The query therefore carries the
    // same midnight twice.
    state.finishPickDateRange({ from: new Date(2024, 4, 1, 9, 45), to: undefined });
    expect(state.getView().isPickingRange).toBe(false);
    expect(state.getView().range).toEqual({ start: new Date(2024, 4, 1), end: new Date(2024, 4, 1) });
    expect(service.loads.at(-1)?.args).toEqual({
      start: new Date(2024, 4, 1).toISOString(),
      end: new Date(2024, 4, 1).toISOString(),
    });
  });

  it('changes nothing when cancelled', () => {
    const { state, service } = setUp();
    const before = state.getView().range;
    state.pickDateRange();
    state.finishPickDateRange(null);
    // `toBe` compares identity: cancelling leaves the very same range object in place, and no
    // reload follows.
    expect(state.getView().range).toBe(before);
    expect(service.loads).toHaveLength(1);
  });
});

describe('searching', () => {
  it('passes the text as all three terms and keeps what was completed within the range', async () => {
    const { state, service } = setUp();
    state.setSearchQuery('Ana');
    void state.searchOrders();
    expect(service.searches.map((search) => search.terms)).toEqual([
      { customerNameTerm: 'Ana', orderIdTerm: 'Ana', customerIdTerm: 'Ana' },
    ]);
    // The range runs from 2024-05-01 15:30 to 2024-05-02 15:30, plus 24 hours for completions.
    service.searches[0]?.answer.resolve([
      completed('INSIDE', '2024-05-02T09:00:00'),
      completed('OPEN', null),
      completed('BEFORE', '2024-05-01T15:30:00'),
      completed('NEXT-DAY', '2024-05-03T10:00:00', '2024-04-20T10:00:00'),
      completed('AFTER', '2024-05-03T15:30:00'),
    ]);
    await Promise.resolve();
    // Both bounds are exclusive: BEFORE lies exactly on the start and AFTER exactly 24 hours past
    // the end, so both drop out. OPEN has no completion time. NEXT-DAY was placed in April, but
    // only its completion counts.
    expect(ids(state)).toEqual(['INSIDE', 'NEXT-DAY']);
  });

  it('loads the range instead when the text is empty', () => {
    const { state, service } = setUp();
    void state.searchOrders();
    expect(service.searches).toHaveLength(0);
    // One load from the setup and one in place of the search.
    expect(service.loads).toHaveLength(2);
  });

  it('shows the failure in red and keeps the list', async () => {
    const { state, service, errors } = setUp();
    service.lastLoad().resolve([completed('A', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    state.setSearchQuery('x');
    void state.searchOrders();
    service.searches[0]?.answer.reject(new Error('timed out'));
    await Promise.resolve();
    // A failed search is shown to the user, whereas a failed load of the range is logged.
    expect(errors).toEqual(['Error searching orders: timed out']);
    expect(ids(state)).toEqual(['A']);
    expect(state.getView().isLoading).toBe(false);
  });

  it('hiding the bar or clearing the field empties the text and reloads the range', () => {
    const { state, service } = setUp();
    state.toggleSearch();
    expect(state.getView().isSearching).toBe(true);
    state.setSearchQuery('A-1');
    state.clearSearch();
    expect(state.getView().searchQuery).toBe('');
    state.setSearchQuery('A-1');
    state.toggleSearch();
    expect(state.getView()).toMatchObject({ isSearching: false, searchQuery: '' });
    // The setup, clearing the field and hiding the bar account for one load each; opening the bar
    // and typing start none.
    expect(service.loads).toHaveLength(3);
  });
});

describe('clearing all data', () => {
  it('does nothing when not confirmed', () => {
    const { state, service } = setUp();
    // This only opens the question; nothing reaches the store until `finishClearAllData` is called
    // with true.
    state.clearAllData();
    expect(state.getView().isConfirmingClear).toBe(true);
    void state.finishClearAllData(false);
    expect(state.getView().isConfirmingClear).toBe(false);
    expect(service.clears).toHaveLength(0);
  });

  it('empties the list once the store has cleared', async () => {
    const { state, service } = setUp();
    service.lastLoad().resolve([completed('A', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    void state.finishClearAllData(true);
    // The first load has already been answered, so the loading seen here belongs to the clearing.
    expect(state.getView().isLoading).toBe(true);
    service.clears[0]?.resolve(null);
    await Promise.resolve();
    expect(state.getView()).toMatchObject({ orders: [], isLoading: false });
  });

  it('keeps the list and logs when clearing fails', async () => {
    const { state, service, logged } = setUp();
    service.lastLoad().resolve([completed('A', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    void state.finishClearAllData(true);
    service.clears[0]?.reject(new Error('disk full'));
    await Promise.resolve();
    // The list may empty only after the store confirms; after a failure the orders are still
    // stored and must stay visible.
    expect(ids(state)).toEqual(['A']);
    expect(logged).toEqual(['Error clearing data: disk full']);
  });
});

// The listed card of this order (the first placed at `placedAt` when given).
function card(state: HistoryScreenState, orderId: string, placedAt?: string): Order {
  // Compares instants instead of text, because a timestamp prints with milliseconds and would not
  // equal the shorter text given here.
  const found = state
    .getView()
    .orders.find(
      (order) =>
        order.orderId === orderId &&
        (placedAt === undefined || order.timestamp.epochMilliseconds === new Date(placedAt).getTime()),
    );
  if (found === undefined) {
    throw new Error(`no card of ${orderId}`);
  }
  return found;
}

describe('recalling', () => {
  it('removes the order at once and asks the store, only after "Yes"', async () => {
    const { state, service } = setUp();
    service
      .lastLoad()
      .resolve([completed('A', '2024-05-02T14:00:00'), completed('B', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    state.askRecall(card(state, 'A'));
    state.finishRecall(false);
    expect(service.recalls).toEqual([]);
    // Answering "No" ended the first question, so the recall has to be asked for again before it
    // can be confirmed.
    state.askRecall(card(state, 'A'));
    expect(state.getView().recallOrderId).toBe('A');
    state.finishRecall(true);
    expect(ids(state)).toEqual(['B']);
    expect(service.recalls).toEqual(['A']);
  });

  it('is not undone by a load that was running when it was confirmed', async () => {
    const { state, service } = setUp();
    service.lastLoad().resolve([completed('A', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    // This load starts before the recall, so its answer still contains A. Applying it would bring
    // the recalled card back, yet the loading must end all the same.
    state.handleOrderProviderChanges();
    state.askRecall(card(state, 'A'));
    state.finishRecall(true);
    service.lastLoad().resolve([completed('A', '2024-05-02T14:00:00')]);
    await Promise.resolve();
    expect(ids(state)).toEqual([]);
    expect(state.getView().isLoading).toBe(false);
  });

  it('brings the order back and says why when the store refuses the recall', async () => {
    const { state, service, errors } = setUp();
    const listed = [completed('A', '2024-05-02T14:00:00'), completed('B', '2024-05-02T14:00:00')];
    service.lastLoad().resolve(listed);
    await Promise.resolve();
    service.recallAnswer = () => Promise.reject(new Error('Order could not be saved'));
    state.askRecall(card(state, 'A'));
    state.finishRecall(true);
    // The card goes before the store has answered, so a refusal has to bring it back.
    expect(ids(state)).toEqual(['B']);
    // The refusal arrives through promises; two microtask turns let it reach `showError`.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual(['Order could not be saved']);
    service.lastLoad().resolve(listed);
    await Promise.resolve();
    expect(ids(state)).toEqual(['A', 'B']);
  });

  // Both orders have the ID R1 and differ only in their times. Matching by ID alone could remove
  // both cards or recall the wrong order, so the placement time goes to the store as well, in
  // epoch milliseconds.
  it('recalls the very order of a card when its ID was used again, taking only its card away', async () => {
    const { state, service } = setUp();
    service
      .lastLoad()
      .resolve([
        completed('R1', '2024-05-02T14:00:00', '2024-05-02T13:00:00'),
        completed('R1', '2024-05-01T14:00:00', '2024-05-01T13:00:00'),
      ]);
    await Promise.resolve();
    state.askRecall(card(state, 'R1', '2024-05-01T13:00:00'));
    state.finishRecall(true);
    expect(state.getView().orders.map((order) => order.timestamp.toString())).toEqual([
      '2024-05-02T13:00:00.000',
    ]);
    expect(service.recallPlacements).toEqual([new Date('2024-05-01T13:00:00').getTime()]);
  });
});
