/*
 * Checks which method names and arguments a screen's call may carry, without running an operation.
 * The setter cases pair one allowed and one refused value per setting; the tick cases are a table
 * of arguments with the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { SETTING_CASES } from '../../../test/setting-cases.js';
import { SETTINGS, setterName } from '../../shared/settings/settings-registry.js';
import { CALL_ARGUMENTS, isCallMethod } from './call-schemas.js';

describe("the bridge's setter calls", () => {
  // The setup flag is left out because its call takes no value: it accepts an empty list, so the
  // one-argument pattern below does not fit it.
  const settable = SETTING_CASES.filter(
    (c) => SETTINGS[c.key].screenSets && c.key !== 'is_initial_setup_complete',
  );

  it.each(settable)(
    'refuse for $key what the settings refuse, and take what they allow',
    ({ key, good, badStored }) => {
      const method = setterName(key);
      expect(isCallMethod(method)).toBe(true);
      // `expect` narrows no type; this return does, so `method` can index the schemas below.
      if (!isCallMethod(method)) {
        return;
      }
      const schema = CALL_ARGUMENTS[method];
      expect(schema.safeParse([good]).success).toBe(true);
      const refused = schema.safeParse([badStored]);
      expect(refused.success).toBe(false);
      // The bridge puts the first issue's message in its reply, so it has to name the setting.
      expect(refused.error?.issues[0]?.message).toContain(`${key} takes`);
    },
  );

  it('offer no call for the settings only the installer sets', () => {
    expect(isCallMethod('setOrderSorting')).toBe(false);
    expect(isCallMethod('setPollingBaseUrl')).toBe(false);
    expect(CALL_ARGUMENTS.setIsInitialSetupComplete.safeParse([]).success).toBe(true);
    expect(CALL_ARGUMENTS.setIsInitialSetupComplete.safeParse([false]).success).toBe(false);
  });
});

describe("the bridge's tick calls", () => {
  // Each row's name is used in the title only.
  it.each<[string, 'toggleItemCompletion' | 'completeItems', unknown[], boolean]>([
    ['a tick', 'toggleItemCompletion', ['1042', '1042-1'], true],
    [
      "a station's tick, which leaves the order open",
      'toggleItemCompletion',
      ['1042', '1042-1', false],
      true,
    ],
    ['a tick with a word for the flag', 'toggleItemCompletion', ['1042', '1042-1', 'no'], false],
    ['DONE HERE', 'completeItems', ['1042', ['1042-1', '1042-2']], true],
    ['DONE HERE without an order', 'completeItems', ['', ['1042-1']], false],
    ['DONE HERE for too many items', 'completeItems', ['1042', Array.from({ length: 1001 }, String)], false],
  ])('%s: %s %j is taken: %s', (_, method, args, taken) => {
    expect(CALL_ARGUMENTS[method].safeParse(args).success).toBe(taken);
  });
});
