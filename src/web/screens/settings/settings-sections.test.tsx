// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectedSnapshot, FakeBridge, renderOnBridge } from '../../../../test/web/fake-bridge.js';
import { CallRefusedError } from '../../state/bridge-client.js';
import { FloatingMessageView } from '../../widgets/floating-message-view.js';
import { AppSection } from './app-section.js';
import { ColorConfigurationSection } from './colors-section.js';
import { ModifierFilteringSection } from './modifiers-section.js';

// Removes what a test rendered. Several tests render AppSection, and one left behind would make
// getByRole find two matching switches and throw.
afterEach(cleanup);

describe('the settings sections', () => {
  // Each row holds a name, a gesture and the expected arguments. The gesture is a function because
  // the switch it looks up exists only after the test has rendered the section.
  it.each<[string, () => void, unknown[]]>([
    [
      'Merge Similar Items off',
      () => fireEvent.click(screen.getByRole('switch', { name: /Merge Similar Items/ })),
      ['merge_similar_items', false],
    ],
    [
      'the 24-hour clock on',
      () => fireEvent.click(screen.getByRole('switch', { name: /24-Hour/ })),
      ['use_24_hour_format', true],
    ],
  ])('App Settings: %s sends one setSetting', (_, act, args) => {
    const bridge = new FakeBridge();
    renderOnBridge(<AppSection />, bridge);
    // The row's gesture, which hides the imported act inside this test.
    act();
    // Comparing the whole list also proves that no second call was made.
    expect(bridge.calls).toEqual([{ method: 'setSetting', args }]);
  });

  it('steps a threshold from the value set last while the snapshot still holds the old one', () => {
    const bridge = new FakeBridge();
    // Answers that never come: the snapshot stays as it was.
    bridge.answer = () => new Promise(() => undefined);
    renderOnBridge(<ColorConfigurationSection />, bridge);
    const increase = screen.getByRole('button', { name: 'Increase Green Threshold' });
    fireEvent.click(increase);
    // Has to count from the value just sent. Counting from the unchanged snapshot would send green
    // + 1 twice.
    fireEvent.click(increase);
    const green = connectedSnapshot().settings.greenThreshold;
    expect(bridge.calls.map((made) => made.args)).toEqual([
      ['green_threshold', green + 1],
      ['green_threshold', green + 2],
    ]);
  });

  it('writes each keystroke of the allergen keywords as typed', () => {
    const bridge = new FakeBridge();
    renderOnBridge(<ModifierFilteringSection />, bridge);
    const field = screen.getByRole('textbox', { name: /Allergen keywords/ });
    // Focusing first puts the field into its editing state, in which it shows its own text.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'nut, sesame' } });
    // One change event gives one call, with the comma and blank kept.
    expect(bridge.calls).toEqual([{ method: 'setSetting', args: ['allergen_keywords', 'nut, sesame'] }]);
    expect(field).toHaveProperty('value', 'nut, sesame');
  });

  it("shows the service's refusal of a set where the cook looks", async () => {
    const bridge = new FakeBridge();
    bridge.answer = () => Promise.reject(new CallRefusedError('Setting could not be saved'));
    renderOnBridge(
      <>
        <AppSection />
        <FloatingMessageView />
      </>,
      bridge,
    );
    // The async act lets the rejected call settle and the message render before the assertion
    // looks for it.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: /Sound Notifications/ }));
      await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toContain('Setting could not be saved');
  });

  it('follows a change made on another screen', () => {
    const bridge = new FakeBridge();
    renderOnBridge(<AppSection />, bridge);
    // A function, so that each check queries the switch afresh.
    const merge = () => screen.getByRole('switch', { name: /Merge Similar Items/ });
    expect(merge()).toHaveProperty('checked', true);
    const snapshot = connectedSnapshot();
    // The snapshot arrives from outside React's event handling, so act is needed to have the new
    // render done before the check below.
    act(() => {
      bridge.show({ ...snapshot, settings: { ...snapshot.settings, mergeSimilarItems: false } });
    });
    expect(merge()).toHaveProperty('checked', false);
  });
});
