/*
 * Exercises a `ScreenMembers` built on fakes: observable settings, a mocked settings file, an
 * address held in a variable and hand-driven timers. Each test subscribes first and awaits
 * `refresh()`, so the first values are in before it counts reads, makes a change or looks again.
 * Changes then arrive by a settings notification, a refresh or a timer tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { Observable } from '../../shared/utils/observable.js';
import type { SettingsProvider } from '../kitchen/settings-state.js';
import { ScreenMembers } from './screen-members.js';

class FakeSettings extends Observable {
  values = { viewMode: 'grid' };
  /**
   * A new object on each call, so two snapshots of unchanged settings are equal in content but
   * never identical.
   */
  snapshot() {
    return { ...this.values };
  }
  change(viewMode: string): void {
    // Replaced before the listeners run, so one that takes a snapshot at once gets the new mode.
    this.values = { viewMode };
    this.notifyListeners();
  }
}

function members() {
  const settings = new FakeSettings();
  // The mocks read this object when called, so a later write to `file.key` shows at the next read.
  const file = { baseUrl: 'https://lists.example', key: '' };
  const settingsService = {
    getPollingBaseUrl: vi.fn(() => Promise.resolve(file.baseUrl)),
    readStrict: vi.fn(() => Promise.resolve(file.key)),
  };
  let address: string | null = '192.168.1.20';
  const timers = new ManualTimers();
  const kept = new ScreenMembers({
    settings: settings as unknown as SettingsProvider,
    settingsService: settingsService as never,
    timers,
    findAddress: () => address,
  });
  return {
    kept,
    settings,
    file,
    settingsService,
    timers,
    moveTo: (next: string | null) => (address = next),
  };
}

describe('the screen members kept from outside the store', () => {
  it('reads the settings file once while listened to, and reading the members reads nothing', async () => {
    const h = members();
    h.kept.subscribe(() => undefined);
    await h.kept.refresh();
    const first = h.kept.members;
    expect(first).toMatchObject({ pollingBaseUrl: 'https://lists.example', intakeKeySet: false });
    for (let i = 0; i < 5; i++) {
      expect(h.kept.members).toBe(first);
    }
    // Leaves room for one read on subscribing and one by `refresh()`; the five reads of `members`
    // may add none.
    expect(h.settingsService.getPollingBaseUrl.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it.each<[string, (h: ReturnType<typeof members>) => Promise<void>, object]>([
    ['a setting', (h) => (h.settings.change('list'), h.kept.refresh()), { settings: { viewMode: 'list' } }],
    [
      'the settings file (a key set by the command line)',
      (h) => ((h.file.key = 'k'), h.kept.refresh()),
      { intakeKeySet: true },
    ],
    ['the interfaces', (h) => (h.moveTo('10.0.0.7'), h.timers.tick()), { wifiAddress: '10.0.0.7' }],
  ])('takes a change of %s and tells its listener', async (_case, change, expected) => {
    const h = members();
    const listener = vi.fn();
    h.kept.subscribe(listener);
    await h.kept.refresh();
    // Drops the calls from the first load, so the last assertion counts just those that `change`
    // caused.
    listener.mockClear();
    await change(h);
    expect(h.kept.members).toMatchObject(expected);
    expect(listener).toHaveBeenCalled();
  });

  it('tells nobody when a look finds the same, and stops looking once nobody listens', async () => {
    const h = members();
    const listener = vi.fn();
    const unsubscribe = h.kept.subscribe(listener);
    await h.kept.refresh();
    listener.mockClear();
    // Looks by timer, then by hand; the fresh but equal settings snapshot must not pass for a
    // change.
    await h.timers.tick();
    await h.kept.refresh();
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
    expect(h.timers.active.size).toBe(0);
  });
});
