/** The two hosted lists of one display: its orders and their cancellations. */
export type HostedList = 'orders' | 'cancellations';

/**
 * The name of a display's hosted list: the subdomain and the printer ID joined by "-"
 * ("-cancel" added for the cancellations). The ordering system pushes onto this list.
 */
export function listName(subdomain: string, printerId: number | string, list: HostedList = 'orders'): string {
  const name = `${subdomain}-${String(printerId)}`;
  return list === 'cancellations' ? `${name}-cancel` : name;
}

/** The list that holds what a poller has taken from `list` until it is stored. */
export function processingListName(list: string): string {
  return `${list}:processing`;
}

/** The list that keeps the elements of `list` that could not be read, for a person to look at. */
export function deadLetterListName(list: string): string {
  return `${list}:dead`;
}

/**
 * The URL of one command of the hosted list service's REST interface: `baseUrl`, the command,
 * then each argument as one path segment. Every argument is encoded, so that none can change
 * the path or the query.
 */
export function listCommandUrl(
  baseUrl: string,
  command: string,
  ...args: readonly (string | number)[]
): string {
  return [`${baseUrl}/${command}`, ...args.map((arg) => encodeURIComponent(String(arg)))].join('/');
}

/** The URL that pops the first element of a display's hosted list: `baseUrl` + "/lpop/" + its name. */
export function listPopUrl(
  baseUrl: string,
  subdomain: string,
  printerId: number | string,
  list: HostedList = 'orders',
): string {
  return listCommandUrl(baseUrl, 'lpop', listName(subdomain, printerId, list));
}
