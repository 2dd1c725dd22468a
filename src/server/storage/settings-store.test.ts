/*
 * Runs the settings service against real files in a temporary directory, so that both what it
 * reads and what it leaves on disk can be checked. Opening another service over the same directory
 * plays the part of a restart: the two share nothing but the files. The first suite covers
 * defaults, persistence, environment overrides and bad stored values with no last good copy to
 * turn to. The second writes good values through the service, which leaves such a copy, then
 * spoils the main file and expects the copy to be used. Log entries are collected in memory to
 * check warnings, errors and that secrets stay out.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSecretSetting, SETTINGS } from '../../shared/settings/settings-registry.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { SETTING_CASES } from '../../../test/setting-cases.js';
import type { SettingKey } from '../../shared/settings/settings-registry.js';
import { LAST_GOOD_SUFFIX } from '../platform/key-value-store.js';
import { openSettingsService, SETTINGS_FILE, TOKEN_FILE } from './settings-store.js';

describe('SettingsService', () => {
  const directory = useTemporaryDirectory();
  // Passes an empty environment by default, because `openSettingsService` would otherwise take
  // `process.env` and a KDS variable on the machine could change the results. Each call has its
  // own log over the same directory.
  const open = (env: NodeJS.ProcessEnv = {}) => {
    const { logger, entries } = createMemoryLogger();
    return { service: openSettingsService(directory(), logger, env), entries };
  };

  // The expected values are spelled out rather than read from `SETTINGS`, so a changed default
  // fails here.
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
    expect(await open().service.read(key)).toBe(expected);
  });

  it('keeps values across instances and never loses the other keys', async () => {
    const first = open().service;
    await first.write('printer_id', 12);
    await first.write('subdomain', 'cafe-2');
    await first.write('font_size_factor', 1.3);
    await first.write('is_initial_setup_complete', true);
    const second = open().service;
    expect(await second.read('printer_id')).toBe(12);
    expect(await second.read('subdomain')).toBe('cafe-2');
    expect(await second.read('font_size_factor')).toBe(1.3);
    expect(await second.read('is_initial_setup_complete')).toBe(true);
    // The store and its last good copy: no temporary files are left behind.
    expect(readdirSync(directory()).sort()).toEqual([SETTINGS_FILE, `${SETTINGS_FILE}${LAST_GOOD_SUFFIX}`]);
  });

  it('reads the base URL from the store unless the environment overrides it', async () => {
    await open().service.write('polling_base_url', 'https://stored.example');
    expect(await open().service.getPollingBaseUrl()).toBe('https://stored.example');
    // The stored URL is still in the file at this point, so this shows the environment winning
    // over it rather than filling a gap.
    expect(await open({ KDS_POLLING_BASE_URL: 'https://env.example' }).service.getPollingBaseUrl()).toBe(
      'https://env.example',
    );
  });

  it('keeps the token in an owner-only file unless the environment gives it', async () => {
    const { service, entries } = open();
    expect(await service.getPollingAccessToken()).toBe('');
    await service.setPollingAccessToken('secret-token');
    expect(await open().service.getPollingAccessToken()).toBe('secret-token');
    // The mode also carries the file type; masking with 0o777 leaves only the permission bits to
    // compare.
    expect(statSync(join(directory(), TOKEN_FILE)).mode & 0o777).toBe(0o600);
    expect(await open({ KDS_POLLING_TOKEN: 'from-env' }).service.getPollingAccessToken()).toBe('from-env');
    expect(JSON.stringify(entries)).not.toContain('secret-token');
  });

  describe.each(SETTING_CASES)('a stored value that $key does not take', ({ key, badStored }) => {
    it("reads as its default, with a warning naming the key and the value (not a secret's); the others load", async () => {
      const stored = Object.fromEntries(
        SETTING_CASES.map((c) => [c.key, c.key === key ? badStored : c.good]),
      );
      // Written straight to disk because `write` would refuse the bad value. No last good copy
      // comes into being this way, so the bad key has only its default to fall back on.
      writeFileSync(join(directory(), SETTINGS_FILE), JSON.stringify(stored));
      const { service, entries } = open();
      const values = await service.readAll();
      for (const other of SETTING_CASES) {
        expect(values[other.key]).toBe(other.key === key ? SETTINGS[key].defaultValue : other.good);
      }
      const warnings = entries.filter((e) => e.level === 'warn').map((e) => e.msg);
      // Comparing the whole list also proves that the good values of the other keys raise no
      // warning.
      expect(warnings).toEqual([expect.stringContaining(`${key} takes`)]);
      if (isSecretSetting(key)) {
        // Cuts the outer quotes off a string value: inside the serialized entries they would
        // appear escaped, so a search for the quoted form could miss a leaked secret.
        expect(JSON.stringify(entries)).not.toContain(JSON.stringify(badStored).slice(1, -1));
      } else {
        expect(warnings[0]).toContain(JSON.stringify(badStored));
      }
      // Once per value, however often it is read.
      await service.read(key);
      // `readAll` has already warned about this value; the service remembers the pair of key and
      // value, so the second read adds nothing.
      expect(entries.filter((e) => e.level === 'warn')).toHaveLength(1);
    });

    it('is refused on write, and nothing is written', async () => {
      const { service } = open();
      // `as never` gets the bad value past the type checker, so that the check at run time is what
      // refuses it.
      await expect(service.write(key, badStored as never)).rejects.toThrow(`${key} takes`);
      expect(readdirSync(directory())).toEqual([]);
    });
  });

  it('sets a damaged store aside, logs it and starts from the defaults', async () => {
    const path = join(directory(), SETTINGS_FILE);
    // Text cut off in the middle of a key does not parse at all, so even the complete `printer_id`
    // of 4 is lost and reads as its default, 1.
    writeFileSync(path, '{"printer_id": 4, "subd');
    const { service, entries } = open();
    await service.initialize();
    expect(await service.read('printer_id')).toBe(1);
    const aside = readdirSync(directory()).filter((name) => name.startsWith(`${SETTINGS_FILE}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(directory(), aside[0]!), 'utf8')).toBe('{"printer_id": 4, "subd');
    expect(entries.some((e) => e.level === 'error' && e.msg.startsWith('Error reading settings store'))).toBe(
      true,
    );
  });
});

describe('the last good copy of the settings', () => {
  const directory = useTemporaryDirectory();

  // The writes go through the service so that the last good copy ends up holding the good value of
  // each case.
  const writeGoodValues = async () => {
    const service = openSettingsService(directory(), createMemoryLogger().logger, {});
    for (const { key, good } of SETTING_CASES) {
      await service.write(key, good as never);
    }
    return service;
  };
  // Changes one key in the main file behind the service's back; the last good copy keeps the
  // earlier value.
  const mistype = (key: SettingKey, value: unknown) => {
    const path = join(directory(), SETTINGS_FILE);
    const values = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    writeFileSync(path, JSON.stringify({ ...values, [key]: value }));
  };

  describe.each(SETTING_CASES)('a stored value that $key does not take', ({ key, good, badStored }) => {
    it('reads as the last good value, with a warning naming the key, and stays so after other writes', async () => {
      await writeGoodValues();
      mistype(key, badStored);
      const { logger, entries } = createMemoryLogger();
      const service = openSettingsService(directory(), logger, {});
      expect((await service.readAll())[key]).toBe(good);
      expect(entries.filter((e) => e.level === 'warn').map((e) => e.msg)).toEqual([
        expect.stringMatching(
          new RegExp(`^Ignoring stored setting: ${key} takes .*; using its last good value`),
        ),
      ]);
      // A write of another key keeps the mistyped value in the file, not in the last good copy.
      const other = SETTING_CASES.find((c) => c.key !== key)!;
      await service.write(other.key, other.good as never);
      // Had the write above put the mistyped value into the last good copy, or dropped the key
      // from it, this would read the default.
      expect(await openSettingsService(directory(), logger, {}).read(key)).toBe(good);
    });
  });

  // Both expected values are the opposite of the key's default (true for `use_polling_mode`, false
  // for `is_initial_setup_complete`), so falling back to the default cannot pass.
  it.each([
    // A display in server mode stays in server mode, a set-up one shows no setup screen.
    ['use_polling_mode', 'false', false],
    ['is_initial_setup_complete', 1, true],
  ] as const)('reads a mistyped %s (%j) as its last good value', async (key, mistyped, expected) => {
    await writeGoodValues();
    mistype(key, mistyped);
    expect(await openSettingsService(directory(), createMemoryLogger().logger, {}).read(key)).toBe(expected);
  });

  it('reads the intake key strictly as its last good value, and fails without one', async () => {
    const service = await writeGoodValues();
    mistype('intake_key', 12345);
    // The same service sees the edit made on disk because it caches no values.
    expect(await service.readStrict('intake_key')).toBe('kitchen-Key_2');
    writeFileSync(join(directory(), `${SETTINGS_FILE}${LAST_GOOD_SUFFIX}`), '{}');
    // With no last good value left, `readStrict` rejects, where `read` would return the default.
    await expect(service.readStrict('intake_key')).rejects.toThrow('intake_key takes');
  });

  it('replaces a file that cannot be read, so the display starts as configured', async () => {
    const { logger, entries } = createMemoryLogger();
    const service = openSettingsService(directory(), logger, {});
    await service.write('is_initial_setup_complete', true);
    await service.write('printer_id', 4);
    writeFileSync(join(directory(), SETTINGS_FILE), '{"printer_id": 4, "subd');
    const reopened = openSettingsService(directory(), logger, {});
    await reopened.initialize();
    expect(await reopened.readAll()).toMatchObject({ is_initial_setup_complete: true, printer_id: 4 });
    // Parsing the main file shows that it was rewritten from the copy, not merely bypassed while
    // reading.
    expect(JSON.parse(readFileSync(join(directory(), SETTINGS_FILE), 'utf8'))).toMatchObject({
      printer_id: 4,
    });
    expect(entries.find((e) => e.level === 'error')?.msg).toMatch(/restored the last good copy/);
  });

  it.each([
    ['a directory', (path: string) => mkdirSync(join(path, 'inner'), { recursive: true })],
    [
      'a symlink loop',
      (path: string) => {
        // A link to itself never resolves, so opening it fails although the directory entry
        // exists.
        symlinkSync(path, path);
      },
    ],
    [
      'a dangling symlink',
      (path: string) => {
        // Reading through this link fails as if there were no file, yet it must not pass for a
        // fresh installation with defaults.
        symlinkSync(`${path}.gone`, path);
      },
    ],
  ])('takes the last good copy in place of %s, as it does of unreadable text', async (_, replace) => {
    const { logger, entries } = createMemoryLogger();
    const service = openSettingsService(directory(), logger, {});
    await service.write('is_initial_setup_complete', true);
    await service.write('use_polling_mode', false);
    const path = join(directory(), SETTINGS_FILE);
    // The path has to be free first: a symlink cannot be created over an existing file.
    rmSync(path);
    replace(path);
    const reopened = openSettingsService(directory(), logger, {});
    await reopened.initialize();
    expect(await reopened.readAll()).toMatchObject({
      is_initial_setup_complete: true,
      use_polling_mode: false,
    });
    // `statSync` follows links and would throw on a loop or a dangling one, so this also proves
    // that the link is gone.
    expect(statSync(path).isFile()).toBe(true);
    expect(readdirSync(directory()).filter((name) => name.includes('.damaged-'))).toHaveLength(1);
    expect(entries.filter((e) => e.level === 'error').map((e) => e.msg)).toEqual([
      expect.stringMatching(/^Error reading settings store .*restored the last good copy/),
    ]);
  });
});
