/*
 * Lays out an already computed report as plain text. The query supplies only the range and station
 * for the title; the figures come from the answer and are formatted, not recalculated.
 */
import { durationText } from '../../shared/utils/ticket-report.js';
import type { ReportAnswer, ReportQuery } from '../../shared/utils/ticket-report.js';

/**
 * A report as `kitchen-display report` prints it: the range, the headline figures, then the
 * hours with orders as a table.
 */
export function reportText(query: ReportQuery, answer: ReportAnswer): string {
  const { headline, byHour } = answer.report;
  const range = query.from === query.to ? query.from : `${query.from} to ${query.to}`;
  const lines = [
    `Ticket times ${range}${query.station === null ? '' : `, station ${query.station}`}`,
    '',
    `Orders:                  ${headline.orders}`,
    `Median ticket time:      ${durationText(headline.medianSeconds)}`,
    `90th percentile:         ${durationText(headline.p90Seconds)}`,
    `Longest open order now:  ${durationText(headline.longestOpenSeconds)}`,
    `Recalls:                 ${headline.recalls}`,
    `Cancelled:               ${headline.cancelled}`,
    '',
  ];
  // Hours without orders are dropped; when none remain, a sentence takes the place of the table.
  const hours = byHour.filter((hour) => hour.orders > 0);
  if (hours.length === 0) {
    lines.push('No completed orders in this range.');
  } else {
    // The headings line up with the padding below: hour and orders fill 14 characters, then each
    // duration takes 13 with its leading space.
    lines.push('Hour    Orders       Median          p90');
    for (const hour of hours) {
      lines.push(
        `${String(hour.hour).padStart(2, '0')}:00 ${String(hour.orders).padStart(8)} ` +
          `${durationText(hour.medianSeconds).padStart(12)} ${durationText(hour.p90Seconds).padStart(12)}`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}
