import type { HostedListCheck, TestOrderResult } from '../../shared/bridge/protocol.js';

/** Every text of the setup screen, kept together for the message catalogs. */
export const SETUP_TEXT = {
  title: 'Kitchen Display System',
  subtitle: 'Initial Setup',
  modeHeading: 'How do orders arrive?',
  modeMissing: 'Choose how orders arrive',
  modes: {
    server: {
      label: 'This display receives orders itself',
      help: "The ordering system sends each order straight to this display over the restaurant's network.",
    },
    polling: {
      label: 'Orders come from a hosted list',
      help: 'This display fetches its orders from a list that your ordering provider hosts on the internet.',
    },
  },
  serverAddressHeading: 'Give the ordering system this address',
  serverPort: 'Port: {port}',
  listAddressLabel: 'Hosted list address',
  listAddressHelp: 'The address of the hosted list service, such as https://lists.example.com',
  tokenLabel: 'Access token',
  tokenHelp:
    'From your ordering provider; stored on this display only. Leave empty to keep a token already stored.',
  printerIdLabel: 'Printer ID',
  printerIdPlaceholder: 'Enter printer ID (e.g., 1, 2, 3)',
  printerIdHelp: 'Numeric ID for this kitchen display',
  subdomainLabel: 'Subdomain',
  subdomainPlaceholder: 'Enter subdomain (e.g., restaurant-abc)',
  subdomainHelp: 'Unique identifier for your restaurant',
  endpointUrl: 'Endpoint URL:',
  testConnection: 'Test connection',
  testingConnection: 'Testing the connection',
  save: 'Save Configuration',
  saving: 'Saving configuration',
  saved: 'Configuration saved successfully!',
  saveError: 'Error saving configuration: {error}',
  check: {
    ok: 'Connected to the list {list}: {waiting} orders waiting.',
    okOne: 'Connected to the list {list}: 1 order waiting.',
    'bad-address': 'Enter a valid hosted list address first.',
    unreachable: 'Could not reach the hosted list service ({detail}). Check the address and the network.',
    refused: 'The hosted list service refused the access token (HTTP {status}). Check the token.',
    failed: 'The hosted list service answered HTTP {status} for the list {list}.',
    unreadable: 'The address answered, but not as a hosted list service does. Check the address.',
    callFailed: 'The connection could not be tested: {error}',
  },
  testOrderHeading: 'Send a test order',
  testOrderServer:
    "A sample order goes to this display's own order server, as the ordering system sends one, and appears on the kitchen screen.",
  testOrderPolling:
    'A sample order is put on the hosted list, as the ordering system puts one, and appears on the kitchen screen when the list is next polled.',
  testOrderClear: 'Tap its line on the kitchen screen to clear it.',
  sendTestOrder: 'Send a test order',
  sendingTestOrder: 'Sending the test order',
  startingIntake: 'Starting to receive orders…',
  testOrderSent: 'Test order {orderId} sent. Waiting for it to arrive…',
  testOrderArrived: 'Test order {orderId} arrived: it is on the kitchen screen.',
  testOrderProblems: {
    'no-list-address': 'The test order was not sent: no hosted list address is set.',
    'not-running': 'The test order was not sent: the order server is not running.',
    refused: 'The test order was refused (HTTP {status}). {message}',
    unreachable: 'The test order could not be sent ({detail}).',
  },
  openKitchen: 'Open the kitchen screen',
} as const;

/** Fills the `{name}` places of a text. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/** What a look at a hosted list found, in words. */
export function hostedListCheckText(check: HostedListCheck): string {
  const texts = SETUP_TEXT.check;
  switch (check.outcome) {
    case 'ok':
      return check.waiting === 1
        ? fill(texts.okOne, { list: check.list })
        : fill(texts.ok, { list: check.list, waiting: check.waiting });
    case 'unreachable':
      return fill(texts.unreachable, { detail: check.detail });
    case 'refused':
    case 'failed':
      return fill(texts[check.outcome], { status: check.status, list: check.list });
    case 'bad-address':
    case 'unreadable':
      return texts[check.outcome];
  }
}

/** Why a test order was not sent, in words. */
export function testOrderProblemText(result: Extract<TestOrderResult, { sent: false }>): string {
  const texts = SETUP_TEXT.testOrderProblems;
  switch (result.problem) {
    case 'refused':
      return fill(texts.refused, { status: result.status, message: result.message ?? '' }).trim();
    case 'unreachable':
      return fill(texts.unreachable, { detail: result.detail });
    case 'no-list-address':
    case 'not-running':
      return texts[result.problem];
  }
}
