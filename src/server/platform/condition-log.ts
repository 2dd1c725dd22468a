import type { Logger } from './logger.js';
import { describeError } from './logger.js';

/**
 * The log of a failure that can hold for a while (no screen to play a sound on): logged as
 * an error when it starts, at debug while it goes on, and once more when it ends.
 */
export class ConditionLog {
  private failing = false;

  constructor(
    private readonly logger: Logger,
    /** The error line's start, followed by ": " and the error. */
    private readonly failure: string,
    /** The line when it works again. */
    private readonly recovery: string,
  ) {}

  failed(error: unknown): void {
    const line = `${this.failure}: ${describeError(error)}`;
    if (this.failing) {
      this.logger.debug(line);
      return;
    }
    this.failing = true;
    this.logger.error(line);
  }

  succeeded(): void {
    if (this.failing) {
      this.failing = false;
      this.logger.info(this.recovery);
    }
  }
}
