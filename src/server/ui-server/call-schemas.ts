/*
 * Checks with zod what a screen sends: `SCREEN_MESSAGE` covers the envelope of a message,
 * `CALL_ARGUMENTS` the arguments of a call. The envelope accepts any string as `method` and
 * unknown values as `args`, so a call needs `isCallMethod` first and then the entry of that
 * method. Setting entries are built from the registry's keys; store and intake entries are written
 * out.
 */
import { z } from 'zod';
import type {
  CallArgumentMap,
  CallMethod,
  IntakeCallArguments,
  ScreenMessage,
  SettingCallArguments,
  StoreCallArguments,
} from '../../shared/bridge/protocol.js';
import { checkSetting, SCREEN_SETTING_KEYS, setterName } from '../../shared/settings/settings-registry.js';
import type { ScreenSettingKey, SettingValue } from '../../shared/settings/settings-registry.js';

/**
 * May be empty, so `searchOrders` accepts a blank term, whereas order ids and dates need at least
 * one character.
 */
const text = z.string();
const orderId = z.string().min(1);
const dateTimeText = z.string().min(1);

/** A setting's value as the registry allows it, so the bridge refuses what `config set` refuses. */
function settingValue<K extends ScreenSettingKey>(key: K): z.ZodType<SettingValue<K>> {
  return z.custom<SettingValue<K>>((value) => checkSetting(key, value).ok, {
    // Runs the registry's check again on the refused value, since the predicate above yields only
    // true or false and the message needs its `problem`.
    error: (issue) => {
      const checked = checkSetting(key, issue.input);
      return checked.ok ? undefined : checked.problem;
    },
  });
}

/**
 * `Object.fromEntries` loses which key has which value type; the cast restores it unchecked, so
 * the compiler won't notice a setter name that differs from `SettingCallArguments`.
 */
const settingCalls = Object.fromEntries(
  SCREEN_SETTING_KEYS.map((key) => [
    setterName(key),
    // Setup completion takes no value: it can only become true.
    key === 'is_initial_setup_complete' ? z.tuple([]) : z.tuple([settingValue(key)]),
  ]),
) as unknown as { [M in keyof SettingCallArguments]: z.ZodType<SettingCallArguments[M]> };

/**
 * A tuple also fixes the argument count: `markOrderAsCompleted` refuses `[]` as well as two ids.
 * `satisfies` makes a missing or surplus method a compile error.
 */
const storeCalls = {
  dismissAlert: z.tuple([]),
  reconnect: z.tuple([]),
  toggleItemCompletion: z.tuple([orderId, text, z.boolean().optional()]),
  completeItems: z.tuple([orderId, z.array(text).max(1000)]),
  markOrderAsCompleted: z.tuple([orderId]),
  markOrderAsIncomplete: z.tuple([orderId]),
  cancelItems: z.tuple([orderId, z.array(text)]),
  getOrderById: z.tuple([orderId]),
  getCompletedOrdersForDateRange: z.tuple([z.object({ start: dateTimeText, end: dateTimeText })]),
  searchOrders: z.tuple([z.object({ customerNameTerm: text, orderIdTerm: text, customerIdTerm: text })]),
  clearAllLocalData: z.tuple([]),
} satisfies { [M in keyof StoreCallArguments]: z.ZodType<StoreCallArguments[M]> };

const intakeCalls = {
  intakeProtection: z.tuple([]),
  generateIntakeKey: z.tuple([]),
} satisfies { [M in keyof IntakeCallArguments]: z.ZodType<IntakeCallArguments[M]> };

/** The check of each operation's arguments, by method name. */
export const CALL_ARGUMENTS: { [M in CallMethod]: z.ZodType<CallArgumentMap[M]> } = {
  ...settingCalls,
  ...storeCalls,
  ...intakeCalls,
};

/** Whether `method` names an operation a screen may call. */
export function isCallMethod(method: string): method is CallMethod {
  // Looks at own keys only, so an inherited name such as `toString` is refused, which `in` would
  // accept.
  return Object.hasOwn(CALL_ARGUMENTS, method);
}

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
