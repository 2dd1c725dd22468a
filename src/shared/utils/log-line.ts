/** A log line that a pure decision hands back for its caller to write. */
export interface LogLine {
  readonly level: 'info' | 'warn';
  readonly text: string;
}

/** @example info('Order A-1 stored') // { level: 'info', text: 'Order A-1 stored' } */
export function info(text: string): LogLine {
  return { level: 'info', text };
}

/** @example warn('Order A-1 not found') // { level: 'warn', text: 'Order A-1 not found' } */
export function warn(text: string): LogLine {
  return { level: 'warn', text };
}
