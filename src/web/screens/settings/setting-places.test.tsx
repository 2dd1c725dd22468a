// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectedSnapshot, FakeBridge, renderOnBridge } from '../../../../test/web/fake-bridge.js';
import { defaultSettingsValues, SETTING_KEYS } from '../../../shared/settings/settings-registry.js';
import { SETTING_PLACES, SETTINGS_SECTION_TITLES } from './setting-places.js';
import { SETTINGS_SECTIONS } from './settings-screen.js';

// Testing Library cleans up by itself only where afterEach is a global. Here it is imported, so
// the cleanup is registered by hand.
afterEach(cleanup);

// Every control on show: the origins field and the group IDs show only once they apply.
const EVERYTHING_SHOWN = connectedSnapshot({
  settings: {
    ...defaultSettingsValues(),
    isInitialSetupComplete: true,
    intakeSenders: 'origins',
    modifierGroupFilterType: 'show',
  },
});

describe('every setting of the registry on the settings screen', () => {
  it('lists the sections in the order the screen shows them', () => {
    // Comparing arrays also compares their order, so moving a section in one list alone fails.
    expect(SETTINGS_SECTIONS.map((section) => section.title)).toEqual([...SETTINGS_SECTION_TITLES]);
  });

  it.each(SETTING_KEYS)(
    '%s has a control in its section, or says why only the command line sets it',
    (key) => {
      const place = SETTING_PLACES[key];
      if ('commandLineOnly' in place) {
        // Asks for a real reason: a word or two would not pass the length check.
        expect(place.commandLineOnly.length).toBeGreaterThan(20);
        return;
      }
      const section = SETTINGS_SECTIONS.find((candidate) => candidate.title === place.section);
      const bridge = new FakeBridge(EVERYTHING_SHOWN);
      // If no section has the title, an empty fragment is rendered, and the query below fails with
      // the name of the setting.
      const { container } = renderOnBridge(section?.content() ?? <></>, bridge);
      expect(container.querySelector(`[data-setting="${key}"]`), `a control for ${key}`).not.toBeNull();
    },
  );
});
