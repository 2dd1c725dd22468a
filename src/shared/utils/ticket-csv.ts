import type { TicketRecord } from './ticket-report.js';
import { isCancelledTicket, ticketMilliseconds } from './ticket-report.js';

/**
 * The local time of an instant with its offset from UTC ("2026-12-21T18:05:09-05:00"), so that
 * a spreadsheet in any zone reads the kitchen's own clock and the exact instant.
 */
export function localIsoText(epochMilliseconds: number): string {
  const date = new Date(epochMilliseconds);
  const pad = (value: number): string => String(Math.trunc(Math.abs(value))).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/**
 * One CSV field: quoted when it holds a comma, quote or line break. A text from the ordering
 * system that a spreadsheet would run as a formula (leading =, +, -, @, tab or carriage
 * return) is led by an apostrophe, so that opening the export runs nothing.
 * @example csvField('Smith, J') // '"Smith, J"'
 * @example csvField('=HYPERLINK("x")') // '"\'=HYPERLINK(""x"")"'
 */
export function csvField(value: string | number | null): string {
  if (value === null) {
    return '';
  }
  if (typeof value === 'number') {
    return String(value);
  }
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The tickets as CSV, one row per completed order in the order given: IDs, dining option,
 * received and completed (local time with offset), ticket seconds (empty for an order cancelled
 * whole), recalls, the lines that count (not cancelled), cancelled (1 for an order whose every
 * line was cancelled, else 0), then
 * one column of seconds to done per station that appears in the tickets. Lines end in CRLF.
 */
export function ticketsCsv(tickets: readonly TicketRecord[]): string {
  const completed = tickets.filter((ticket) => ticket.completedAt !== null);
  const stations = [...new Set(completed.flatMap((ticket) => Object.keys(ticket.stationDoneAt)))].sort(
    (a, b) => a.localeCompare(b),
  );
  const header = [
    'order_id',
    'customer_id',
    'dining_option',
    'received',
    'completed',
    'ticket_seconds',
    'recalls',
    'line_count',
    'cancelled',
    ...stations.map((station) => `station_seconds:${station}`),
  ];
  const rows = completed.map((ticket) => {
    // A cancelled order was never served: no ticket time, marked in its own column.
    const cancelled = isCancelledTicket(ticket);
    const stationSeconds = stations.map((station) => {
      const doneAt = ticket.stationDoneAt[station];
      return doneAt === undefined ? null : Math.round(Math.max(0, doneAt - ticket.receivedAt) / 1000);
    });
    return [
      ticket.orderId,
      ticket.customerId,
      ticket.diningOption,
      localIsoText(ticket.receivedAt),
      localIsoText(ticket.completedAt ?? 0),
      cancelled ? null : Math.round((ticketMilliseconds(ticket) ?? 0) / 1000),
      ticket.recalls,
      ticket.lines.filter((line) => !line.canceled).length,
      cancelled ? 1 : 0,
      ...stationSeconds,
    ];
  });
  return [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}
