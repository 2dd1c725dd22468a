// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectedSnapshot, FakeBridge, renderOnBridge } from '../../../test/web/fake-bridge.js';
import type { TodayFigures } from '../../shared/utils/ticket-report.js';
import { TicketTimesFigure } from './ticket-times-figure.js';

afterEach(cleanup);

describe('the live ticket-time figure', () => {
  // 725 seconds is 12 × 60 + 5, hence "12 m 5 s". A null median still draws the count, with a dash
  // for the time, while null figures draw nothing.
  it.each<[TodayFigures | null, string | null]>([
    [{ medianSeconds: 725, overRed: 3 }, 'Today 12 m 5 s · 3 ran late'],
    [{ medianSeconds: null, overRed: 0 }, 'Today – · 0 ran late'],
    [null, null],
  ])('%j shows %j', (figures, text) => {
    const snapshot = connectedSnapshot();
    const store = snapshot.store;
    if (store === null) {
      throw new Error('a connected snapshot has a store');
    }
    renderOnBridge(
      <TicketTimesFigure />,
      new FakeBridge({ ...snapshot, store: { ...store, todayTicketTimes: figures } }),
    );
    // The query form returns null for a missing element where the get form would throw; `?? null`
    // turns the optional chain's undefined into the null that toBe compares strictly.
    const shown = screen.queryByTestId('ticket-times-figure');
    expect(shown?.textContent ?? null).toBe(text);
  });
});
