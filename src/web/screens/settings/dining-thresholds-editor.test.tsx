// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectedSnapshot, FakeBridge, renderOnBridge } from '../../../../test/web/fake-bridge.js';
import { DiningThresholdsEditor } from './dining-thresholds-editor.js';

// Unmounts what a test rendered, so that the `screen` queries of the next one find only its own
// rows.
afterEach(cleanup);

/**
 * Plays the arrival of a snapshot that differs from the plain connected one in this setting alone.
 * `act` lets React finish rendering before the test looks at the page.
 */
function showThresholds(bridge: FakeBridge, text: string): void {
  const snapshot = connectedSnapshot();
  act(() => {
    bridge.show({ ...snapshot, settings: { ...snapshot.settings, thresholdsByDiningOption: text } });
  });
}

/**
 * One value for each row, in the order shown, since every row has a field with the same label.
 */
const fieldValues = (label: string) =>
  screen.getAllByRole('textbox', { name: label }).map((field) => (field as HTMLInputElement).value);

describe('the dining thresholds editor', () => {
  it('follows a change made on another screen while its rows are untouched', () => {
    const bridge = new FakeBridge();
    renderOnBridge(<DiningThresholdsEditor />, bridge);
    showThresholds(bridge, '{"Takeout":[5,8],"Delivery":[15,25]}');
    expect(fieldValues('Dining option')).toEqual(['Takeout', 'Delivery']);
    // Index 1 is Delivery with 15 and 25. The labels run together because `textContent` joins them
    // without a separator.
    expect(screen.getAllByTestId('dining-threshold-preview')[1]?.textContent).toBe(
      '< 15 min15-25 min> 25 min',
    );
  });

  it('keeps rows being edited when the setting changes elsewhere', () => {
    const bridge = new FakeBridge();
    renderOnBridge(<DiningThresholdsEditor />, bridge);
    showThresholds(bridge, '{"Takeout":[5,8]}');
    // Makes the rows read [5,9] while the setting they started from says [5,8], which is how the
    // editor knows that they are being edited.
    fireEvent.change(screen.getByRole('textbox', { name: 'Amber (min)' }), { target: { value: '9' } });
    // Green becomes 6 elsewhere. The fields must go on showing 5 and 9, not a mixture of the draft
    // and the new setting.
    showThresholds(bridge, '{"Takeout":[6,8]}');
    expect(fieldValues('Green (min)')).toEqual(['5']);
    expect(fieldValues('Amber (min)')).toEqual(['9']);
  });

  it('shows what was typed with its problem at the field, and saves nothing until it reads', () => {
    const bridge = new FakeBridge();
    renderOnBridge(<DiningThresholdsEditor />, bridge);
    showThresholds(bridge, '{"Takeout":[5,8]}');
    const row = within(screen.getByTestId('dining-threshold-row'));
    // A half-typed value has to stay in the field to be corrected, with its message beside it and
    // Save disabled.
    fireEvent.change(row.getByRole('textbox', { name: 'Green (min)' }), { target: { value: '5e' } });
    expect(row.getByRole('textbox', { name: 'Green (min)' })).toHaveProperty('value', '5e');
    expect(row.getByRole('textbox', { name: 'Green (min)' }).getAttribute('aria-invalid')).toBe('true');
    expect(row.getByText('Whole minutes, 1 to 1440')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);

    fireEvent.change(row.getByRole('textbox', { name: 'Green (min)' }), { target: { value: '4' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The field was changed twice, yet there is one call: typing sends nothing, and the click
    // sends the complete table as a single text.
    expect(bridge.calls).toEqual([
      { method: 'setSetting', args: ['thresholds_by_dining_option', '{"Takeout":[4,8]}'] },
    ]);
  });
});
