/*
 * Checks `IntakeProtection` together with a settings service opened on a temporary directory, so
 * that stored values and the status derived from them are tested as one. A case that needs stored
 * values writes the settings file first and opens the service afterwards; the key case writes
 * through the service and reads the key back.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkSetting } from '../../shared/settings/settings-registry.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { IntakeProtection, newIntakeKey } from './intake-protection.js';
import { openSettingsService, SETTINGS_FILE } from '../storage/settings-store.js';

describe('IntakeProtection', () => {
  const directory = useTemporaryDirectory();
  // Hands back the log entries too, so that a case can look for the key in them.
  const open = () => {
    const { logger, entries } = createMemoryLogger();
    const settings = openSettingsService(directory(), logger, {});
    return { settings, entries, protection: new IntakeProtection(settings) };
  };

  it('says a fresh display is open to any page without a key', async () => {
    expect(await open().protection.status()).toEqual({ keySet: false, anyOrigin: true, senders: 'legacy' });
  });

  it('stores a generated key, which the intake key setting takes, and returns it without logging it', async () => {
    const { settings, entries, protection } = open();
    const key = await protection.generateKey();
    expect(checkSetting('intake_key', key).ok).toBe(true);
    expect(await settings.read('intake_key')).toBe(key);
    expect(await protection.status()).toEqual({ keySet: true, anyOrigin: true, senders: 'legacy' });
    // The key's alphabet holds no character that JSON escapes, so a key logged in a message or a
    // field would show up here unchanged.
    expect(JSON.stringify(entries)).not.toContain(key);
  });

  it('makes keys of 32 characters that differ each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newIntakeKey));
    expect(keys.size).toBe(50);
    // 24 random bytes fill 24 / 3 * 4 = 32 base64url characters exactly, so no padding appears.
    expect([...keys].every((key) => /^[A-Za-z0-9_-]{32}$/.test(key))).toBe(true);
  });

  it.each([
    [
      'a list of origins',
      { allowed_origins: 'https://pos.example' },
      { keySet: false, anyOrigin: false, senders: 'legacy' },
    ],
    // A stored value the order server cannot read keeps it down, so nothing is open.
    [
      'values that cannot be read',
      { allowed_origins: 5, intake_key: 'two words' },
      { keySet: true, anyOrigin: false, senders: 'legacy' },
    ],
  ])('reads %s', async (_case, stored, expected) => {
    writeFileSync(join(directory(), SETTINGS_FILE), JSON.stringify(stored));
    expect(await open().protection.status()).toEqual(expected);
  });
});
