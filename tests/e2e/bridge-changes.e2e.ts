/*
 * Puts a relay between the page and the service's WebSocket, loses one change on purpose and
 * checks that the screen recovers. The handlers share `dropNextChange`, `dropped` and `requests`
 * with the test body, which arms the loss only after D-1 is visible.
 */
import { expect, newOrder, SERVER_MODE, test } from './fixtures.js';

test.use({ settings: SERVER_MODE });

test('a screen that misses a change asks for the whole state and shows what another screen shows', async ({
  page,
  kitchenPage,
  service,
  bridge,
}) => {
  // Between the page and the service: one change from the service is lost on the way.
  let dropNextChange = false;
  let dropped = 0;
  const requests: string[] = [];
  // Routing covers sockets opened after this call, so it has to come before `goto`.
  await page.routeWebSocket(/\/ws$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      if (String(message).includes('"state-request"')) {
        requests.push(String(message));
      }
      server.send(message);
    });
    server.onMessage((message) => {
      // The prefix test relies on `type` being the first key of the serialized message.
      if (dropNextChange && String(message).startsWith('{"type":"changes"')) {
        dropNextChange = false;
        dropped += 1;
        return;
      }
      socket.send(message);
    });
  });
  await page.goto('/');
  await kitchenPage.expectShown();
  await service.postOrder(newOrder('D-1'));
  await expect(kitchenPage.order('D-1')).toBeVisible();

  dropNextChange = true;
  await service.postOrder(newOrder('D-2'));
  await expect.poll(() => dropped).toBe(1);
  // D-3 is the later change that lets the page notice the gap left by D-2.
  await service.postOrder(newOrder('D-3'));

  const shownIds = async () => [
    ...new Set(
      await kitchenPage.openOrders.evaluateAll((cards) => cards.map((card) => card.dataset['orderId'])),
    ),
  ];
  await expect.poll(shownIds).toEqual(['D-1', 'D-2', 'D-3']);
  await expect(kitchenPage.activeOrderCount).toHaveText('Active Orders: 3');
  expect(bridge.state?.store?.activeOrders.map((order) => order.orderId)).toEqual(await shownIds());
  expect(requests).toEqual(['{"type":"state-request"}']);
});
