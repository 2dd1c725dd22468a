import type { Timers } from '../../shared/utils/timers.js';
import { createScreenStore } from './screen-store.js';

export { UNDO_WINDOW_MS } from '../../shared/models/order-life.js';
import { UNDO_WINDOW_MS } from '../../shared/models/order-life.js';

/** What a station's DONE HERE (or the expo's Other row) ticked: the row's name and the items. */
export interface DoneHere {
  readonly station: string;
  readonly itemIds: readonly string[];
}

/** An order completed on this screen, or a DONE HERE made on it, still within its undo window. */
export interface UndoableCompletion {
  readonly orderId: string;
  /** Tells one completion of an order from a later one of the same order. */
  readonly serial: number;
  /** Null for a completion of the whole order. */
  readonly doneHere: DoneHere | null;
}

/**
 * The last completion (or DONE HERE) made on this screen, for its undo window: a later one
 * takes its place, the window's end or an undo clears it. An undo takes it back once.
 */
export class CompletionUndo {
  private readonly current = createScreenStore<UndoableCompletion | null>(null);
  private expiry: unknown = null;
  private nextSerial = 1;

  constructor(
    private readonly timers: Timers,
    private readonly takeBack: (completion: UndoableCompletion) => void,
  ) {}

  /** The completion that can be undone now, or null; the same object until it changes. */
  readonly getCurrent = (): UndoableCompletion | null => this.current.get();

  /** Calls `listener` after every change; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener);

  /**
   * Notes that `orderId` was completed here just now, or with `doneHere` that a station was done
   * with it; it replaces any earlier completion.
   */
  completed(orderId: string, doneHere: DoneHere | null = null): void {
    this.stopExpiry();
    this.current.set({ orderId, serial: this.nextSerial, doneHere });
    this.nextSerial += 1;
    this.expiry = this.timers.setTimeout(() => {
      this.expiry = null;
      this.clear();
    }, UNDO_WINDOW_MS);
  }

  /** Takes back the offer of `orderId`'s completion, which the service refused; another stays. */
  withdraw(orderId: string): void {
    if (this.current.get()?.orderId === orderId) {
      this.stopExpiry();
      this.clear();
    }
  }

  /** Takes back the last completion while its window is open; false when there is none. */
  undo(): boolean {
    const completion = this.current.get();
    if (completion === null) {
      return false;
    }
    this.stopExpiry();
    this.clear();
    this.takeBack(completion);
    return true;
  }

  private clear(): void {
    this.current.set(null);
  }

  private stopExpiry(): void {
    if (this.expiry !== null) {
      this.timers.clearTimeout(this.expiry);
      this.expiry = null;
    }
  }
}
