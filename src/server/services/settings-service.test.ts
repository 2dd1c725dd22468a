/*
 * Exercises the settings service against real files in a temporary directory, covering defaults,
 * persistence, environment overrides, token handling and bad stored data. A test that needs a
 * restart opens a second service on the same directory, so what it reads must have come from disk
 * rather than from the first instance. The bad-data tests write the settings file by hand before
 * opening the service, and the log entries are captured in memory for checking.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { openSettingsService, SETTINGS_FILE, TOKEN_FILE } from './settings-service.js';
import type { SettingKey } from './settings-service.js';

describe('SettingsService', () => {
  const directory = useTemporaryDirectory();
  // The environment defaults to an empty object, not to process.env, so KDS_ variables set on the
  // machine running the tests cannot change a result.
  const open = (env: NodeJS.ProcessEnv = {}) => {
    const { logger, entries } = createMemoryLogger();
    return { service: openSettingsService(directory(), logger, env), entries };
  };

  it.each([
    ['is_initial_setup_complete', false],
    ['green_threshold', 10],
    ['yellow_threshold', 15],
    ['modifier_group_filter_type', 'none'],
    ['modifier_group_filter_ids', ''],
    ['alert_repeat_count', -1],
    ['font_size_factor', 1.0],
    ['use_24_hour_format', false],
    ['view_mode', 'card'],
    ['sound_enabled', true],
    ['theme_mode', 'system'],
    ['order_sorting', 'time'],
    ['merge_similar_items', true],
    ['polling_interval', 10],
    ['subdomain', 'restaurant'],
    ['printer_id', 1],
    ['use_polling_mode', true],
    ['polling_base_url', ''],
  ] as const)('a fresh installation reads %s as %j', async (key: SettingKey, expected) => {
    // toBe compares without conversion, so a default of 1 would not pass for true, nor '10' for
    // 10.
    expect(await open().service.read(key)).toBe(expected);
  });

  it('keeps values across instances and never loses the other keys', async () => {
    const first = open().service;
    await first.setPrinterId(12);
    await first.setSubdomain('cafe-2');
    await first.setFontSizeFactor(1.3);
    await first.setIsInitialSetupComplete();
    const second = open().service;
    expect(await second.getPrinterId()).toBe(12);
    expect(await second.getSubdomain()).toBe('cafe-2');
    expect(await second.getFontSizeFactor()).toBe(1.3);
    expect(await second.getIsInitialSetupComplete()).toBe(true);
    // Only the store itself is in the directory: no temporary files are left behind.
    expect(readdirSync(directory())).toEqual([SETTINGS_FILE]);
  });

  it('builds the order list URL from base URL, subdomain and printer ID', async () => {
    const { service } = open({ KDS_POLLING_BASE_URL: 'https://lists.example' });
    await service.setSubdomain('cafe-2');
    await service.setPrinterId(12);
    // The subdomain and printer ID are joined by a hyphen: 'cafe-2' and 12 give 'cafe-2-12'. URL
    // encoding leaves the hyphen inside the subdomain as it is.
    expect(await service.getUpstashEndpointUrl()).toBe('https://lists.example/lpop/cafe-2-12');
  });

  it('reads the base URL from the store unless the environment overrides it', async () => {
    await open().service.write('polling_base_url', 'https://stored.example');
    expect(await open().service.getPollingBaseUrl()).toBe('https://stored.example');
    expect(await open({ KDS_POLLING_BASE_URL: 'https://env.example' }).service.getPollingBaseUrl()).toBe(
      'https://env.example',
    );
  });

  it('keeps the token in an owner-only file unless the environment gives it', async () => {
    const { service, entries } = open();
    expect(await service.getPollingAccessToken()).toBe('');
    await service.setPollingAccessToken('secret-token');
    expect(await open().service.getPollingAccessToken()).toBe('secret-token');
    // The mode also carries the file type bits; the mask keeps the nine permission bits, and 0o600
    // is read and write for the owner alone.
    expect(statSync(join(directory(), TOKEN_FILE)).mode & 0o777).toBe(0o600);
    expect(await open({ KDS_POLLING_TOKEN: 'from-env' }).service.getPollingAccessToken()).toBe('from-env');
    // These entries come from the first service only, the one that stored the token; every other
    // open call has its own logger.
    expect(JSON.stringify(entries)).not.toContain('secret-token');
  });

  it('refuses a stored value of another type instead of converting it', async () => {
    writeFileSync(join(directory(), SETTINGS_FILE), JSON.stringify({ printer_id: '12', sound_enabled: 1 }));
    const { service } = open();
    // The pattern requires the error to name the offending key. A default replaces only a missing
    // value, so '12' must reject rather than read as 1 or 12.
    await expect(service.getPrinterId()).rejects.toThrow(/printer_id/);
    await expect(service.getSoundEnabled()).rejects.toThrow(/sound_enabled/);
  });

  it('sets a damaged store aside, logs it and starts from the defaults', async () => {
    const path = join(directory(), SETTINGS_FILE);
    // The text breaks off inside the second key, so it does not parse as JSON although printer_id
    // is still legible.
    writeFileSync(path, '{"printer_id": 4, "subd');
    const { service, entries } = open();
    await service.initialize();
    // The result is the default 1, not the 4 in the fragment: nothing is picked out of a damaged
    // file.
    expect(await service.getPrinterId()).toBe(1);
    // Only the prefix is matched, because the rest of the name is left open here.
    const aside = readdirSync(directory()).filter((name) => name.startsWith(`${SETTINGS_FILE}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(directory(), aside[0]!), 'utf8')).toBe('{"printer_id": 4, "subd');
    expect(entries.some((e) => e.level === 'error' && e.msg.startsWith('Error reading settings store'))).toBe(
      true,
    );
  });
});
