/*
 * Runs SettingsProvider against a real settings file in a temporary directory, checking memory,
 * file, log and notification count together. `create` opens a new service and provider over the
 * same directory each time, so one can write what the next one loads. The counter is cumulative
 * and includes the notification of the initial load, so a case that awaits `loaded` starts from 1.
 * Fake timers go in only after that load, and only where the delayed second notification matters.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { KeyValueStore } from '../platform/key-value-store.js';
import { openSettingsService, SETTINGS_FILE } from '../storage/settings-store.js';
import { SETTINGS_RENOTIFY_DELAY_MS, SettingsProvider } from './settings-state.js';

describe('SettingsProvider', () => {
  const directory = useTemporaryDirectory();
  afterEach(() => {
    vi.useRealTimers();
  });

  // Construction already starts the load, but its notification comes after an awaited read.
  // Subscribing in the same synchronous run therefore still catches it.
  const create = () => {
    const { logger, entries } = createMemoryLogger();
    const service = openSettingsService(directory(), logger, {});
    const provider = new SettingsProvider(service, logger);
    let notifications = 0;
    provider.subscribe(() => {
      notifications += 1;
    });
    return { provider, service, entries, notifications: () => notifications };
  };

  it('holds the defaults until the load, then the stored values, with one notification', async () => {
    const { service } = create();
    await service.write('theme_mode', 'dark');
    await service.write('green_threshold', 7);
    const { provider, notifications } = create();
    // Nothing has been awaited since `create`, so the load is still pending and memory holds the
    // registry's defaults.
    expect(provider.get('theme_mode')).toBe('system');
    expect(provider.get('font_size_factor')).toBe(1.0);
    await provider.loaded;
    expect(provider.get('theme_mode')).toBe('dark');
    expect(provider.get('green_threshold')).toBe(7);
    // This key was never written: a full read supplies its default next to the stored values.
    expect(provider.get('alert_repeat_count')).toBe(-1);
    expect(notifications()).toBe(1);
  });

  it('persists before it changes memory and notifies', async () => {
    const { provider, service, notifications } = create();
    await provider.loaded;
    // The listener reads the provider while it is being notified, so it would see the old value if
    // `set` notified before assigning.
    let seenInListener: boolean | null = null;
    provider.subscribe(() => {
      seenInListener = provider.get('use_24_hour_format');
    });
    await provider.set('use_24_hour_format', true);
    expect(await service.read('use_24_hour_format')).toBe(true);
    expect(seenInListener).toBe(true);
    // One notification from the load and one from the set; `revision` has moved in step with them.
    expect(notifications()).toBe(2);
    expect(provider.revision).toBe(2);

    // Setup completion takes its own path in `set`: it goes through `completeSetup` instead of
    // `write`, and reads `intake_senders` back into memory as well.
    await provider.set('is_initial_setup_complete', true);
    expect(provider.get('is_initial_setup_complete')).toBe(true);
    expect(await service.read('is_initial_setup_complete')).toBe(true);
  });

  it('keeps the old value, stays silent and rejects when the store refuses the write', async () => {
    const { provider, entries, notifications } = create();
    await provider.loaded;
    // A data directory gone from under the store makes every write fail, even for root.
    rmSync(directory(), { recursive: true, force: true });
    await expect(provider.set('subdomain', 'cafe')).rejects.toThrow(
      'The subdomain setting could not be saved',
    );
    // The failed write throws before the assignment and the notification, so memory keeps the
    // default and the count stays at the load's 1.
    expect(provider.get('subdomain')).toBe('restaurant');
    expect(notifications()).toBe(1);
    expect(entries.filter((e) => e.level === 'error').map((e) => e.msg)).toEqual([
      expect.stringMatching(/^Error setting subdomain: /),
    ]);
  });

  it('notifies merge changes at once and again 100 ms later', async () => {
    const { provider, notifications, entries } = create();
    await provider.loaded;
    vi.useFakeTimers();
    // This await returns although the clock stands still, because a "now and later" setting does
    // not wait for its second notification. The count goes 1 (load), 2 (at once), 3 (after 100
    // ms).
    await provider.set('merge_similar_items', false);
    expect(entries.map((e) => e.msg)).toContain('Setting mergeSimilarItems to: false');
    expect(notifications()).toBe(2);
    await vi.advanceTimersByTimeAsync(SETTINGS_RENOTIFY_DELAY_MS);
    expect(notifications()).toBe(3);
  });

  it('notifies a polling interval only 100 ms after storing it', async () => {
    const { provider, notifications } = create();
    await provider.loaded;
    vi.useFakeTimers();
    let done = false;
    // Awaiting the set here would hang: its promise settles only after the delayed notification,
    // and the fake clock has not moved yet. At 99 ms the value is already in memory but nobody has
    // been told; the last millisecond brings both the notification and the end of the set.
    const setting = provider.set('polling_interval', 30).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(SETTINGS_RENOTIFY_DELAY_MS - 1);
    expect(provider.get('polling_interval')).toBe(30);
    expect(notifications()).toBe(1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await setting;
    expect(notifications()).toBe(2);
  });

  it('loads past a stored value it does not take: that key gets its default, the others load', async () => {
    const { service } = create();
    await service.write('theme_mode', 'light');
    await service.write('merge_similar_items', false);
    // Writes through the bare key-value store, past the checks with which the service refuses a
    // bad value.
    new KeyValueStore(join(directory(), SETTINGS_FILE), createMemoryLogger().logger).set(
      'font_size_factor',
      'big',
    );
    const { provider, entries, notifications } = create();
    await provider.loaded;
    expect(provider.get('theme_mode')).toBe('light');
    expect(provider.get('merge_similar_items')).toBe(false);
    expect(provider.get('font_size_factor')).toBe(1.0);
    expect(notifications()).toBe(1);
    expect(entries.filter((e) => e.level === 'warn').map((e) => e.msg)).toEqual([
      expect.stringContaining('font_size_factor takes a number from 0.8 to 1.5, not "big"'),
    ]);
  });

  it('refuses a value the settings do not allow, keeping the old one', async () => {
    const { provider, entries, notifications } = create();
    await provider.loaded;
    // The caller gets the general message, while the log entry carries the store's reason. The
    // error also keeps that reason as its `cause`.
    await expect(provider.set('theme_mode', 'purple')).rejects.toThrow('could not be saved');
    expect(provider.get('theme_mode')).toBe('system');
    expect(notifications()).toBe(1);
    expect(entries.find((e) => e.level === 'error')?.msg).toMatch(
      /^Error setting theme mode: .*theme_mode takes/,
    );
  });

  describe('reloading what another process wrote', () => {
    it('applies the changed values with one notification, and none when nothing changed', async () => {
      const { provider, notifications } = create();
      await provider.loaded;
      // A second service on the same directory plays the other process: the provider learns of its
      // writes only through `reload`.
      const other = openSettingsService(directory(), createMemoryLogger().logger, {});
      await other.write('green_threshold', 3);
      await other.write('view_mode', 'list');
      await provider.reload();
      expect(provider.get('green_threshold')).toBe(3);
      expect(provider.get('view_mode')).toBe('list');
      // Two changed keys share one round, so the count goes from 1 to 2. The second reload finds
      // no difference and returns before notifying.
      expect(notifications()).toBe(2);
      await provider.reload();
      expect(notifications()).toBe(2);
    });

    it('notifies a merge change again a moment later, as its setter does', async () => {
      const { provider, notifications } = create();
      await provider.loaded;
      await openSettingsService(directory(), createMemoryLogger().logger, {}).write(
        'merge_similar_items',
        false,
      );
      // The load and the outside write are done by now, so the fake clock governs just the delayed
      // notification that `reload` schedules.
      vi.useFakeTimers();
      await provider.reload();
      expect(provider.get('merge_similar_items')).toBe(false);
      expect(notifications()).toBe(2);
      await vi.advanceTimersByTimeAsync(SETTINGS_RENOTIFY_DELAY_MS);
      expect(notifications()).toBe(3);
    });
  });
});
