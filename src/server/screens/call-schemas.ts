import { z } from 'zod';
import type { ScreenMessage } from '../../shared/bridge/protocol.js';

// The checks of each call's arguments are in its entry (`bridge-calls.ts`).
/** Messages from a screen, as the service checks them on arrival. */
export const SCREEN_MESSAGE: z.ZodType<ScreenMessage> = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('call'),
    id: z.number().int().nonnegative(),
    method: z.string(),
    args: z.array(z.unknown()),
  }),
  z.object({ type: z.literal('state-request') }),
  z.object({
    type: z.literal('sound-event'),
    playbackId: z.number().int().nonnegative(),
    event: z.enum(['started', 'ended', 'failed']),
    reason: z.string().max(500).optional(),
  }),
]);
