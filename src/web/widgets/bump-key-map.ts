import { useMemo } from 'react';
import { DEFAULT_BUMP_KEYS, parseBumpKeys } from '../../shared/utils/bump-keys.js';
import type { BumpKeyMap } from '../../shared/utils/bump-keys.js';
import { useBridgeSelector } from '../state/kitchen-state.js';

/**
 * The keys as `bump_keys` sets them (checked where it is set; an unreadable old copy keeps the
 * defaults). Redraws only when the setting changes, and works before the first snapshot.
 */
export function useBumpKeys(): BumpKeyMap {
  const text = useBridgeSelector((state) => state.snapshot?.settings.bumpKeys ?? '');
  return useMemo(() => {
    const parsed = parseBumpKeys(text);
    return parsed.ok ? parsed.keys : DEFAULT_BUMP_KEYS;
  }, [text]);
}
