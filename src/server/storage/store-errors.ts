/** What a store operation fails with; the bridge answers a screen's call with its message. */
export class StoreError extends Error {
  override name = 'StoreError';
}

/** The message a screen shows for a change that was not saved. */
export const NOT_SAVED_MESSAGE = 'Order could not be saved';

/** The database did not take the change: nothing of it was kept; `reason` is the database's own. */
export class StorageError extends StoreError {
  override name = 'StorageError';

  constructor(readonly reason: string) {
    super(NOT_SAVED_MESSAGE);
  }
}

/** The order is not in a state the change applies to (HOLD of a completed order); nothing changed. */
export class ChangeRefusedError extends StoreError {
  override name = 'ChangeRefusedError';
}

/** The store holds no order with this ID. */
export class UnknownOrderError extends StoreError {
  override name = 'UnknownOrderError';

  constructor(readonly orderId: string) {
    super(`Order ${orderId} not found`);
  }
}

/** A recall of an earlier order whose ID the ordering system has since used for another. */
export class ReusedOrderIdError extends StoreError {
  override name = 'ReusedOrderIdError';

  constructor(
    readonly orderId: string,
    readonly placedAt: number,
  ) {
    super(
      `Order ${orderId} of ${new Date(placedAt).toLocaleString()} cannot be recalled: its ID has been used again for a later order`,
    );
  }
}
