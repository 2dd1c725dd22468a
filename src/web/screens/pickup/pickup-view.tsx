import { useMemo } from 'react';
import type { ReactElement } from 'react';
import type { GuestsBoard } from '../../../shared/bridge/protocol.js';
import { useBridgeSelector, useOfflineSince } from '../../state/kitchen-state.js';
import { useSecondTick } from '../../state/second-tick.js';
import { PickupScreen } from './pickup-screen.js';
import { boardAt } from './guests-board.js';

const EMPTY: GuestsBoard = { readyMinutes: 0, language: '', entries: [] };

/**
 * The pickup screen on the guests' feed, the names ready within the last `pickup_ready_minutes`
 * by the service's clock (checked each minute, so a name leaves Ready without waiting for
 * another change). Offline it keeps its last picture.
 */
export function PickupView(): ReactElement {
  const guests = useBridgeSelector((state) => state.guests) ?? EMPTY;
  const minute = useSecondTick((now) => Math.floor(now / 60_000));
  const offline = useOfflineSince() !== null;
  const board = useMemo(() => boardAt(guests, (minute + 1) * 60_000), [guests, minute]);
  return <PickupScreen board={board} online={!offline} />;
}
