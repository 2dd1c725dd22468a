import { useMemo } from 'react';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import type { CardSettings } from './order-card.js';

/**
 * The settings the cards read, as the same object while they stay the same, so that the cards
 * need not be drawn again for a snapshot that changed nothing of theirs.
 */
export function useCardSettings(settings: SettingsSnapshot): CardSettings {
  const {
    use24HourFormat,
    greenThreshold,
    yellowThreshold,
    thresholdsByDiningOption,
    scheduledLeadMinutes,
    modifierGroupFilterIds,
    modifierGroupFilterType,
    fontSizeFactor,
    allergenKeywords,
  } = settings;
  return useMemo(
    () => ({
      use24HourFormat,
      greenThreshold,
      yellowThreshold,
      thresholdsByDiningOption,
      scheduledLeadMinutes,
      modifierGroupFilterIds,
      modifierGroupFilterType,
      fontSizeFactor,
      allergenKeywords,
    }),
    [
      use24HourFormat,
      greenThreshold,
      yellowThreshold,
      thresholdsByDiningOption,
      scheduledLeadMinutes,
      modifierGroupFilterIds,
      modifierGroupFilterType,
      fontSizeFactor,
      allergenKeywords,
    ],
  );
}
