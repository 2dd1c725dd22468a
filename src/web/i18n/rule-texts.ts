import type { CallRefusal } from '../../shared/bridge/protocol.js';
import { allowedValues, isSettingKey } from '../../shared/settings/settings-registry.js';
import type { SettingKey } from '../../shared/settings/settings-registry.js';
import type { RuleFailure } from '../../shared/settings/rule-problems.js';
import { t } from './i18n.js';

/** What `key` allows, in the language shown: "a whole number from 1 to 1440". */
export function allowedValuesScreenText(key: SettingKey): string {
  const { code, values } = allowedValues(key);
  return t(`rules:allowed.${code}`, values);
}

/** Why a text is refused, in the language shown, from the refusal's code and values. */
export function ruleProblemText(failure: RuleFailure): string {
  return t(`rules:problem.${failure.code}`, failure.values);
}

/**
 * A call's refusal in the language shown, from the reason the service gave beside its English
 * error; null when it gave none (the error's text is all there is to say).
 */
export function refusalText(reason: CallRefusal | undefined): string | null {
  if (reason?.code !== 'setting-takes' || !isSettingKey(reason.setting)) {
    return null;
  }
  return t('rules:settingTakes', {
    setting: reason.setting,
    allowed: allowedValuesScreenText(reason.setting),
  });
}
