import type { ClockStart } from '../../shared/models/order-life.js';
import type { Logger } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';

/**
 * Tells the log when a sender's clock is off, once per condition: the first order stamped ahead
 * of the display (or far behind it) is named with its skew, the following ones are not until an
 * order arrives stamped in line again, which is logged too.
 */
export class SenderClockLog {
  private condition: ClockStart['correction'] = null;

  constructor(private readonly logger: Logger) {}

  note(orderId: string, start: ClockStart): void {
    if (start.correction === this.condition) {
      return;
    }
    this.condition = start.correction;
    if (start.correction === null) {
      this.logger.info(`The sender's clock agrees with the display's again (order ${outsideText(orderId)})`);
      return;
    }
    const seconds = Math.round(Math.abs(start.skewMs) / 1000);
    this.logger.warn(
      `The sender's clock is ${seconds} s ${start.correction} of the display's (order ${outsideText(orderId)}): ` +
        'orders stamped so count their age from their receipt',
    );
  }
}
