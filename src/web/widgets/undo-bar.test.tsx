// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { orderJson } from '../../../test/order-fixtures.js';
import { FakeBridge, renderOnBridge } from '../../../test/web/fake-bridge.js';
import { Order } from '../../shared/models/order.js';
import { CallRefusedError } from '../state/bridge-client.js';
import { completeOrderHere } from '../state/screen-station.js';
import { FloatingMessageView } from './floating-message-view.js';
import { UndoBar } from './undo-bar.js';

afterEach(cleanup);

/**
 * Draws the message view beside the bar, so that a refusal's reason can be read too. The returned
 * function looks the bar up afresh at each call; this works with no offer as well, since the bar's
 * root element is always drawn.
 */
function drawBar(bridge: FakeBridge): () => string {
  renderOnBridge(
    <>
      <UndoBar bottom={0} />
      <FloatingMessageView />
    </>,
    bridge,
  );
  return () => screen.getByTestId('undo-bar').textContent;
}

// Lets the answers of the calls made so far arrive.
async function answered(): Promise<void> {
  // The zero timeout fires only after the promise callbacks already queued have run, and act
  // applies the state updates they cause before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the undo bar', () => {
  it('offers a completion made on this screen, and UNDO takes it back once', async () => {
    const bridge = new FakeBridge();
    const barText = drawBar(bridge);
    act(() => {
      completeOrderHere(Order.fromJson(orderJson('A-1')));
    });
    await answered();
    expect(barText()).toContain('Order #A-1 completed');
    fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
    // The whole list is compared, so a second undo or any other call would fail here.
    expect(bridge.calls.map((made) => [made.method, ...made.args])).toEqual([
      ['markOrderAsCompleted', 'A-1'],
      ['undoCompletion', 'A-1'],
    ]);
    expect(barText()).not.toContain('completed');
  });

  it("takes back the offer of a completion the service refused, and shows the service's reason", async () => {
    const bridge = new FakeBridge();
    // Only the completion is refused; any other call is answered with null.
    bridge.answer = ({ method }) =>
      method === 'markOrderAsCompleted'
        ? Promise.reject(new CallRefusedError('Order could not be saved'))
        : Promise.resolve(null);
    const barText = drawBar(bridge);
    act(() => {
      completeOrderHere(Order.fromJson(orderJson('A-2')));
    });
    // Checked before the answer arrives: the offer shows at once, and the refusal then withdraws
    // it.
    expect(barText()).toContain('Order #A-2 completed');
    await answered();
    expect(barText()).not.toContain('completed');
    expect(screen.getByRole('alert').textContent).toContain('Order could not be saved');
  });

  it('keeps the offer when the connection broke before the answer: the next state tells', async () => {
    const bridge = new FakeBridge();
    // A plain Error, not a CallRefusedError: it does not say whether the service saved the
    // completion, so the offer must stay.
    bridge.answer = () => Promise.reject(new Error('The connection to the kitchen display service was lost'));
    const barText = drawBar(bridge);
    act(() => {
      completeOrderHere(Order.fromJson(orderJson('A-3')));
    });
    await answered();
    expect(barText()).toContain('Order #A-3 completed');
  });
});
