/** The two hosted lists of one display: its orders and their cancellations. */
export type HostedList = 'orders' | 'cancellations';

/**
 * The URL that pops the first element of a display's hosted list: `baseUrl` + "/lpop/" + the
 * list's name, the subdomain and the printer ID joined by "-" ("-cancel" added for the
 * cancellations). Both parts are encoded, so that neither can change the path or the query.
 */
export function listPopUrl(
  baseUrl: string,
  subdomain: string,
  printerId: number | string,
  list: HostedList = 'orders',
): string {
  const name = `${encodeURIComponent(subdomain)}-${encodeURIComponent(String(printerId))}`;
  return `${baseUrl}/lpop/${list === 'cancellations' ? `${name}-cancel` : name}`;
}
