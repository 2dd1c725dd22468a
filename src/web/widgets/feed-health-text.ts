import type { ScreenFeedHealth } from '../../shared/bridge/protocol.js';
import { t } from '../i18n/i18n.js';
import { clockMinutesText } from '../screens/clock-text.js';

/**
 * The status line of a polling feed that keeps failing: "Polling failing since HH:MM: <reason>",
 * the time as the clock shows it; null while the feed is healthy.
 */
export function pollingFailureText(health: ScreenFeedHealth | null, use24HourFormat: boolean): string | null {
  const failure = health?.polling.failure ?? null;
  if (failure === null) {
    return null;
  }
  return t('banners:pollingFailing', {
    time: clockMinutesText(new Date(failure.since), use24HourFormat),
    reason: failure.reason,
  });
}
