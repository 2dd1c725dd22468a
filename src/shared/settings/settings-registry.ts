/**
 * Every setting of the display, once: its stored key, the field the settings state and the
 * screens know it by, its type, the values it allows, its default and when a change takes
 * effect. The settings service, the settings state, the bridge's `setSetting` call, the command
 * line and both screen forms are derived from this table, so they all agree.
 *
 * The allowed values are plain data with one pure check (`checkSetting`): the screen uses
 * it without shipping a schema library; the service wraps the same check for the bridge.
 */

import { DEFAULT_ALLERGEN_KEYWORDS } from '../utils/allergen-match.js';
import { ANY_ORIGIN, parseAllowedOrigins } from '../utils/allowed-origins.js';
import { isStationsText, STATION_LIMITS } from '../utils/station-setting.js';
import { parseThresholdsByDiningOption, THRESHOLD_LIMITS } from '../utils/dining-thresholds.js';
import { parseBumpKeys } from '../utils/bump-keys.js';
import { DEFAULT_COLLECTED_DINING_OPTIONS } from '../models/collected-options.js';
import { INTAKE_SENDERS } from '../utils/intake-senders.js';
import { ALLOWED_VALUES, fillRuleText } from './rule-problems.js';
import type { AllowedValuesCode, RuleValues } from './rule-problems.js';

/** How a setting's value is typed and limited. */
export type SettingRule =
  | { readonly kind: 'bool' }
  | { readonly kind: 'int'; readonly min: number; readonly max?: number }
  /** "auto", or a whole number from `min` to `max`. */
  | { readonly kind: 'intOrAuto'; readonly min: number; readonly max: number }
  | { readonly kind: 'double'; readonly min: number; readonly max: number }
  | { readonly kind: 'choice'; readonly choices: readonly string[] }
  | { readonly kind: 'text'; readonly pattern?: RegExp; readonly patternCode?: AllowedValuesCode }
  | { readonly kind: 'subdomain' }
  | { readonly kind: 'baseUrl' }
  /** A key sent as a bearer token: visible ASCII, no spaces; empty for none. */
  | { readonly kind: 'key' }
  /** A JSON object from station name to the category names it prepares; empty for none. */
  | { readonly kind: 'stations' }
  /** A JSON object from dining option to [green, amber] minutes; empty for none. */
  | { readonly kind: 'diningThresholds' }
  /** "*", or web origins separated by commas, or empty for none (`allowed-origins.ts`). */
  | { readonly kind: 'origins' }
  /** A JSON object from keyboard action to its key or keys; empty for the defaults (`bump-keys.ts`). */
  | { readonly kind: 'bumpKeys' };

/**
 * When a change reaches the display: at once, at the next connect of the intake ("Start
 * Server", Reconnect or a restart), or when the order store next starts.
 */
export type SettingTakesEffect = 'at once' | 'next connect' | 'next start';

/** How the settings state tells its subscribers about a change of this setting. */
export type SettingNotification =
  /** Once, at once. */
  | 'now'
  /** At once and again a moment later, for screens that rebuild late. */
  | 'now and later'
  /** Only a moment later. */
  | 'later';

interface SettingEntry {
  /** The name of the field in the settings state and the screens' snapshot. */
  readonly field: string;
  readonly type: 'bool' | 'integer' | 'integer or auto' | 'real' | 'text';
  readonly rule: SettingRule;
  readonly defaultValue: boolean | number | string;
  readonly takesEffect: SettingTakesEffect;
  /** What the setting means, as the README's table says it. */
  readonly meaning: string;
  /**
   * Whether the settings state holds it and a screen may set it; a deployment value lives
   * in the file only.
   */
  readonly inState: boolean;
  /** Whether the screens may change it through the bridge. */
  readonly screenSets: boolean;
  /** The name in the log line of a failed set: "Error setting " + this + ": ". */
  readonly logName: string;
  readonly notification: SettingNotification;
  /**
   * A secret: never logged, never sent to a screen, and shown by the command line only as
   * set or not set. Such a setting is never in the state.
   */
  readonly secret?: boolean;
}

// Letters, digits, "-" and "_": the subdomain is half of a list name in a URL path.
const SUBDOMAIN_PATTERN = /^[A-Za-z0-9_-]+$/;
/** The shortest and longest subdomain. */
export const SUBDOMAIN_LENGTH = { min: 2, max: 63 } as const;

/** Every setting, by its key in the settings file. */
export const SETTINGS = {
  is_initial_setup_complete: {
    field: 'isInitialSetupComplete',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: false,
    takesEffect: 'at once',
    meaning: 'first-run setup is done; intake runs only then (cleared only with `--force`)',
    inState: true,
    screenSets: true,
    logName: 'initial setup complete',
    notification: 'now',
  },
  use_polling_mode: {
    field: 'usePollingMode',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: true,
    takesEffect: 'next connect',
    meaning: 'poll the hosted lists (true) or run the local order server (false)',
    inState: true,
    screenSets: true,
    logName: 'use polling mode',
    notification: 'now',
  },
  subdomain: {
    field: 'subdomain',
    type: 'text',
    rule: { kind: 'subdomain' },
    defaultValue: 'restaurant',
    takesEffect: 'next connect',
    meaning: "first half of the polled list's name",
    inState: true,
    screenSets: true,
    logName: 'subdomain',
    notification: 'now',
  },
  printer_id: {
    field: 'printerId',
    type: 'integer',
    rule: { kind: 'int', min: 1 },
    defaultValue: 1,
    takesEffect: 'next connect',
    meaning: "this display's printer ID, second half of the list's name",
    inState: true,
    screenSets: true,
    logName: 'printer ID',
    notification: 'now',
  },
  polling_interval: {
    field: 'pollingInterval',
    type: 'integer',
    rule: { kind: 'int', min: 5, max: 3600 },
    defaultValue: 10,
    takesEffect: 'next connect',
    meaning: 'period of the two pollers, in seconds',
    inState: true,
    screenSets: true,
    logName: 'polling interval',
    notification: 'later',
  },
  polling_base_url: {
    field: 'pollingBaseUrl',
    type: 'text',
    rule: { kind: 'baseUrl' },
    defaultValue: '',
    takesEffect: 'next connect',
    meaning: 'scheme and host of the hosted Redis REST service (empty: not configured)',
    inState: true,
    screenSets: true,
    logName: 'polling base URL',
    notification: 'now',
  },
  intake_key: {
    field: 'intakeKey',
    type: 'text',
    rule: { kind: 'key' },
    defaultValue: '',
    takesEffect: 'next connect',
    meaning: 'POSTs to the order server must carry it as a bearer token (empty: no key)',
    inState: false,
    screenSets: false,
    logName: 'intake key',
    notification: 'now',
    secret: true,
  },
  allowed_origins: {
    field: 'allowedOrigins',
    type: 'text',
    rule: { kind: 'origins' },
    defaultValue: ANY_ORIGIN,
    takesEffect: 'next connect',
    meaning: 'origins whose web pages may post orders, comma-separated ("*": any; empty: none)',
    inState: true,
    screenSets: true,
    logName: 'allowed origins',
    notification: 'now',
  },
  intake_senders: {
    field: 'intakeSenders',
    type: 'text',
    rule: { kind: 'choice', choices: INTAKE_SENDERS },
    defaultValue: 'legacy',
    takesEffect: 'next connect',
    meaning:
      'who the order server takes orders from: key (only with the intake key; a display set up now starts here), network (any sender on this network), origins (the ordering system and pages of allowed_origins); legacy: a file from before this choice, as it was',
    inState: true,
    screenSets: true,
    logName: 'intake senders',
    notification: 'now',
  },
  green_threshold: {
    field: 'greenThreshold',
    type: 'integer',
    rule: { kind: 'int', min: 1, max: 1440 },
    defaultValue: 10,
    takesEffect: 'at once',
    meaning: 'orders younger than this many minutes show green',
    inState: true,
    screenSets: true,
    logName: 'green threshold',
    notification: 'now',
  },
  yellow_threshold: {
    field: 'yellowThreshold',
    type: 'integer',
    rule: { kind: 'int', min: 1, max: 1440 },
    defaultValue: 15,
    takesEffect: 'at once',
    meaning: 'orders younger than this many minutes (and not green) show amber, older red',
    inState: true,
    screenSets: true,
    logName: 'yellow threshold',
    notification: 'now',
  },
  modifier_group_filter_type: {
    field: 'modifierGroupFilterType',
    type: 'text',
    rule: { kind: 'choice', choices: ['none', 'show', 'hide'] },
    defaultValue: 'none',
    takesEffect: 'at once',
    meaning: 'whether to show only, or hide, the modifier groups below',
    inState: true,
    screenSets: true,
    logName: 'modifier group filter type',
    notification: 'now',
  },
  modifier_group_filter_ids: {
    field: 'modifierGroupFilterIds',
    type: 'text',
    rule: { kind: 'text' },
    defaultValue: '',
    takesEffect: 'at once',
    meaning: 'comma-separated modifier group IDs for that filter',
    inState: true,
    screenSets: true,
    logName: 'modifier group filter ids',
    notification: 'now',
  },
  alert_repeat_count: {
    field: 'alertRepeatCount',
    type: 'integer',
    rule: { kind: 'int', min: -1 },
    defaultValue: -1,
    takesEffect: 'at once',
    meaning: 'plays of the new-order sound; -1 repeats until dismissed',
    inState: true,
    screenSets: true,
    logName: 'alert repeat count',
    notification: 'now',
  },
  font_size_factor: {
    field: 'fontSizeFactor',
    type: 'real',
    rule: { kind: 'double', min: 0.8, max: 1.5 },
    defaultValue: 1.0,
    takesEffect: 'at once',
    meaning: 'text size of the order cards and the list view',
    inState: true,
    screenSets: true,
    logName: 'font size factor',
    notification: 'now',
  },
  use_24_hour_format: {
    field: 'use24HourFormat',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: false,
    takesEffect: 'at once',
    meaning: '24-hour times',
    inState: true,
    screenSets: true,
    logName: 'time format',
    notification: 'now',
  },
  view_mode: {
    field: 'viewMode',
    type: 'text',
    rule: { kind: 'choice', choices: ['card', 'list'] },
    defaultValue: 'card',
    takesEffect: 'at once',
    meaning: 'the card grid or the list view',
    inState: true,
    screenSets: true,
    logName: 'view mode',
    notification: 'now',
  },
  sound_enabled: {
    field: 'soundEnabled',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: true,
    takesEffect: 'at once',
    meaning: 'sounds for new and completed orders',
    inState: true,
    screenSets: true,
    logName: 'sound enabled',
    notification: 'now',
  },
  theme_mode: {
    field: 'themeMode',
    type: 'text',
    rule: { kind: 'choice', choices: ['light', 'dark', 'system'] },
    defaultValue: 'system',
    takesEffect: 'at once',
    meaning: "the screen's colours; system follows the device",
    inState: true,
    screenSets: true,
    logName: 'theme mode',
    notification: 'now',
  },
  order_sorting: {
    field: 'orderSorting',
    type: 'text',
    // Rush orders come first in every sort; "priority" is rush first, then time. Both
    // spellings of the dining option are read.
    rule: { kind: 'choice', choices: ['time', 'priority', 'table', 'dining_option', 'diningOption'] },
    defaultValue: 'time',
    takesEffect: 'next start',
    meaning: 'sort order of the open orders, rush orders first in each; priority: rush first, then time',
    inState: true,
    screenSets: true,
    logName: 'order sorting',
    notification: 'now',
  },
  merge_similar_items: {
    field: 'mergeSimilarItems',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: true,
    takesEffect: 'at once',
    meaning: 'identical lines of an order are shown, ticked and cancelled as one',
    inState: true,
    screenSets: true,
    logName: 'merge similar items',
    notification: 'now and later',
  },
  stations: {
    field: 'stations',
    type: 'text',
    rule: { kind: 'stations' },
    defaultValue: '',
    takesEffect: 'at once',
    meaning: 'the kitchen stations, each with the item categories it prepares (empty: no stations)',
    inState: true,
    screenSets: true,
    logName: 'stations',
    notification: 'now',
  },
  unclaimed_station: {
    field: 'unclaimedStation',
    type: 'text',
    rule: { kind: 'text' },
    defaultValue: '',
    takesEffect: 'at once',
    meaning:
      'the station that prepares the item categories no station claims (empty, or a name no station has: the expo ticks them in its "Other" row)',
    inState: true,
    screenSets: true,
    logName: 'unclaimed station',
    notification: 'now',
  },
  thresholds_by_dining_option: {
    field: 'thresholdsByDiningOption',
    type: 'text',
    rule: { kind: 'diningThresholds' },
    defaultValue: '',
    takesEffect: 'at once',
    meaning:
      "each dining option's own [green, amber] minutes, in place of the two thresholds for its orders (empty: none)",
    inState: true,
    screenSets: true,
    logName: 'thresholds by dining option',
    notification: 'now',
  },
  allergen_keywords: {
    field: 'allergenKeywords',
    type: 'text',
    rule: { kind: 'text' },
    defaultValue: DEFAULT_ALLERGEN_KEYWORDS,
    takesEffect: 'at once',
    meaning: 'comma-separated words that mark an item note or modifier as an allergy alert',
    inState: true,
    screenSets: true,
    logName: 'allergen keywords',
    notification: 'now',
  },
  card_columns: {
    field: 'cardColumns',
    type: 'integer or auto',
    rule: { kind: 'intOrAuto', min: 3, max: 8 },
    defaultValue: 'auto',
    takesEffect: 'at once',
    meaning:
      'columns of order cards on a page of the card grid: auto, as many as fit at 230 px × the font size factor; never narrower than that',
    inState: true,
    screenSets: true,
    logName: 'card columns',
    notification: 'now',
  },
  backup_keep_days: {
    field: 'backupKeepDays',
    type: 'integer',
    rule: { kind: 'int', min: 0, max: 3650 },
    defaultValue: 7,
    takesEffect: 'at once',
    meaning: "daily backups kept in the data directory's backups/ (0: no daily backup)",
    inState: true,
    screenSets: true,
    logName: 'backup keep days',
    notification: 'now',
  },
  card_layout: {
    field: 'cardLayout',
    type: 'text',
    rule: { kind: 'choice', choices: ['whole', 'flow', 'columns'] },
    defaultValue: 'whole',
    takesEffect: 'at once',
    meaning:
      'how cards fill the columns: orders cut only when taller than a column, each in the first column with room (whole); down each column, an order cut at its foot (flow); each card into the lowest column, a page never reopened (columns)',
    inState: true,
    screenSets: true,
    logName: 'card layout',
    notification: 'now',
  },
  pickup_ready_minutes: {
    field: 'pickupReadyMinutes',
    type: 'integer',
    rule: { kind: 'int', min: 1, max: 120 },
    defaultValue: 10,
    takesEffect: 'at once',
    meaning: 'how long a completed order shows as Ready on the pickup screen, in minutes',
    inState: true,
    screenSets: true,
    logName: 'pickup ready minutes',
    notification: 'now',
  },
  pickup_dining_options: {
    field: 'pickupDiningOptions',
    type: 'text',
    rule: { kind: 'text' },
    defaultValue: DEFAULT_COLLECTED_DINING_OPTIONS.join(', '),
    takesEffect: 'at once',
    meaning:
      'the dining options whose orders guests collect, separated by commas, matched without regard to case: only those show on the pickup screen',
    inState: true,
    screenSets: true,
    logName: 'pickup dining options',
    notification: 'now',
  },
  pickup_name_mode: {
    field: 'pickupNameMode',
    type: 'text',
    rule: { kind: 'choice', choices: ['id', 'first_name'] },
    defaultValue: 'id',
    takesEffect: 'at once',
    meaning: "how the pickup screen calls an order: by its ID, or by the customer's first name",
    inState: true,
    screenSets: true,
    logName: 'pickup name mode',
    notification: 'now',
  },
  scheduled_lead_minutes: {
    field: 'scheduledLeadMinutes',
    type: 'integer',
    rule: { kind: 'int', min: 0, max: 240 },
    defaultValue: 15,
    takesEffect: 'at once',
    meaning: 'how long before its fire time a scheduled order leaves LATER for the grid, in minutes',
    inState: true,
    screenSets: true,
    logName: 'scheduled lead minutes',
    notification: 'now',
  },
  show_ticket_times: {
    field: 'showTicketTimes',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: true,
    takesEffect: 'at once',
    meaning: "today's median ticket time and the count of late orders, small in the kitchen screen's top bar",
    inState: true,
    screenSets: true,
    logName: 'show ticket times',
    notification: 'now',
  },
  bump_keys: {
    field: 'bumpKeys',
    type: 'text',
    rule: { kind: 'bumpKeys' },
    defaultValue: '',
    takesEffect: 'at once',
    meaning:
      'the keys of the card grid for bump bars that send other codes: action to key, as the browser names it (empty: the keys listed above)',
    inState: true,
    screenSets: true,
    logName: 'bump keys',
    notification: 'now',
  },
  status_events_enabled: {
    field: 'statusEventsEnabled',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: true,
    takesEffect: 'at once',
    meaning:
      "tell the ordering system of each order's progress: to status_webhook_url in server mode, onto the status list in polling mode",
    inState: false,
    screenSets: false,
    logName: 'status events enabled',
    notification: 'now',
  },
  status_webhook_url: {
    field: 'statusWebhookUrl',
    type: 'text',
    rule: {
      kind: 'text',
      pattern: /^(https?:\/\/[^\s]+)?$/,
      patternCode: 'httpUrl',
    },
    defaultValue: '',
    takesEffect: 'at once',
    meaning: 'in server mode, where status events are POSTed, signed (empty: none sent)',
    inState: false,
    screenSets: false,
    logName: 'status webhook URL',
    notification: 'now',
  },
  status_webhook_allow_http: {
    field: 'statusWebhookAllowHttp',
    type: 'bool',
    rule: { kind: 'bool' },
    defaultValue: false,
    takesEffect: 'at once',
    meaning: 'allow a plain http:// status_webhook_url to another machine (a trusted network only)',
    inState: false,
    screenSets: false,
    logName: 'status webhook allow HTTP',
    notification: 'now',
  },
  status_webhook_key: {
    field: 'statusWebhookKey',
    type: 'text',
    rule: { kind: 'key' },
    defaultValue: '',
    takesEffect: 'at once',
    meaning: 'the key status events are signed with (generated in Server settings; empty: none sent)',
    inState: false,
    screenSets: false,
    logName: 'status webhook key',
    notification: 'now',
    secret: true,
  },
  status_list_name: {
    field: 'statusListName',
    type: 'text',
    rule: {
      kind: 'text',
      pattern: /^[A-Za-z0-9_:.-]{0,200}$/,
      patternCode: 'listName',
    },
    defaultValue: '',
    takesEffect: 'at once',
    meaning:
      'in polling mode, the hosted list status events are pushed onto (empty: <subdomain>-<printer>-status)',
    inState: false,
    screenSets: false,
    logName: 'status list name',
    notification: 'now',
  },
  status_retry_hours: {
    field: 'statusRetryHours',
    type: 'integer',
    rule: { kind: 'int', min: 1, max: 168 },
    defaultValue: 24,
    takesEffect: 'at once',
    meaning: 'how long a status event is retried before it is kept as dead, in hours',
    inState: false,
    screenSets: false,
    logName: 'status retry hours',
    notification: 'now',
  },
  language: {
    field: 'language',
    type: 'text',
    rule: { kind: 'choice', choices: ['en', 'es'] },
    defaultValue: 'en',
    takesEffect: 'at once',
    meaning:
      "the screens' language: en (English) or es (Spanish); a screen may pick its own, the pickup board follows this one",
    inState: true,
    screenSets: true,
    logName: 'language',
    notification: 'now',
  },
} as const satisfies Record<string, SettingEntry>;

/** The key of a setting in the settings file. */
export type SettingKey = keyof typeof SETTINGS;

type ValueOfType<T> = T extends 'bool'
  ? boolean
  : T extends 'text'
    ? string
    : T extends 'integer or auto'
      ? number | 'auto'
      : number;

/** The value type of the setting `K`. */
export type SettingValue<K extends SettingKey> = ValueOfType<(typeof SETTINGS)[K]['type']>;

/** The field name of the setting `K`. */
export type SettingField<K extends SettingKey> = (typeof SETTINGS)[K]['field'];

/** The settings the settings state holds. */
export type StateSettingKey = {
  [K in SettingKey]: (typeof SETTINGS)[K]['inState'] extends true ? K : never;
}[SettingKey];

/** The settings a screen may set. */
export type ScreenSettingKey = {
  [K in SettingKey]: (typeof SETTINGS)[K]['screenSets'] extends true ? K : never;
}[SettingKey];

/** The values of the settings state, by field name. */
export type SettingsValues = { [K in StateSettingKey as SettingField<K>]: SettingValue<K> };

/** Every key, in the table's order. */
export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];

/** The keys the settings state holds, in the table's order. */
export const STATE_SETTING_KEYS = SETTING_KEYS.filter((key): key is StateSettingKey => SETTINGS[key].inState);

/** Whether `key` is a secret, which is never logged or shown. */
export function isSecretSetting(key: SettingKey): boolean {
  const entry: SettingEntry = SETTINGS[key];
  return entry.secret === true;
}

/** The keys a screen may set, in the table's order; each is also held by the state. */
export const SCREEN_SETTING_KEYS = SETTING_KEYS.filter(
  (key): key is ScreenSettingKey & StateSettingKey => SETTINGS[key].screenSets,
);

/** Whether `key` names a setting. */
export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}

/** The defaults of the settings state, by field name. */
export function defaultSettingsValues(): SettingsValues {
  return Object.fromEntries(
    STATE_SETTING_KEYS.map((key) => [SETTINGS[key].field, SETTINGS[key].defaultValue]),
  ) as SettingsValues;
}

/** The outcome of a check: the value, typed, or what is wrong with it. */
export type SettingCheck<K extends SettingKey> =
  { ok: true; value: SettingValue<K> } | { ok: false; problem: string };

/**
 * Whether `value` is allowed for `key`: its type and its range, pattern or choices. The
 * problem names the key and says what it takes.
 */
export function checkSetting<K extends SettingKey>(key: K, value: unknown): SettingCheck<K> {
  const rule: SettingRule = SETTINGS[key].rule;
  // Every screen is sent every setting: one huge value would cost each of them.
  if (typeof value === 'string' && value.length > MAX_SETTING_TEXT_LENGTH) {
    return { ok: false, problem: `${key} takes at most ${MAX_SETTING_TEXT_LENGTH} characters` };
  }
  if (isAllowed(rule, value)) {
    return { ok: true, value: value as SettingValue<K> };
  }
  const keys = rule.kind === 'bumpKeys' && typeof value === 'string' ? parseBumpKeys(value) : null;
  if (keys !== null && !keys.ok) {
    return {
      ok: false,
      problem: `${key} takes ${allowedValuesText(key)} (${keys.problem}), not ${JSON.stringify(value)}`,
    };
  }
  if (isSecretSetting(key)) {
    return { ok: false, problem: `${key} takes ${allowedValuesText(key)}` };
  }
  return { ok: false, problem: `${key} takes ${allowedValuesText(key)}, not ${JSON.stringify(value)}` };
}

/** The longest text any setting holds. */
export const MAX_SETTING_TEXT_LENGTH = 8192;

/** What `key` allows, in words: "a whole number from 1 to 1440" and so on. */
export function allowedValuesText(key: SettingKey): string {
  const { code, values } = allowedValues(key);
  return fillRuleText(ALLOWED_VALUES[code], values);
}

/**
 * What `key` allows, as the code of its words and the values they name, for a screen to say
 * in its own language.
 * @example allowedValues('pickup_ready_minutes') // { code: 'int', values: { min: 0, max: 120 } }
 */
export function allowedValues(key: SettingKey): { code: AllowedValuesCode; values: RuleValues } {
  const rule: SettingRule = SETTINGS[key].rule;
  switch (rule.kind) {
    case 'bool':
      return { code: 'bool', values: {} };
    case 'int':
      return rule.max === undefined
        ? { code: 'intFrom', values: { min: rule.min } }
        : { code: 'int', values: { min: rule.min, max: rule.max } };
    case 'intOrAuto':
      return { code: 'intOrAuto', values: { min: rule.min, max: rule.max } };
    case 'double':
      return { code: 'double', values: { min: rule.min, max: rule.max } };
    case 'choice':
      return { code: 'choice', values: { choices: rule.choices.join(', ') } };
    case 'text':
      return { code: rule.patternCode ?? 'anyText', values: {} };
    case 'subdomain':
      return { code: 'subdomain', values: { min: SUBDOMAIN_LENGTH.min, max: SUBDOMAIN_LENGTH.max } };
    case 'baseUrl':
      return { code: 'baseUrl', values: {} };
    case 'key':
      return { code: 'key', values: {} };
    case 'stations':
      return { code: 'stations', values: { max: STATION_LIMITS.stations } };
    case 'diningThresholds':
      return { code: 'diningThresholds', values: { min: THRESHOLD_LIMITS.min, max: THRESHOLD_LIMITS.max } };
    case 'origins':
      return { code: 'origins', values: {} };
    case 'bumpKeys':
      return { code: 'bumpKeys', values: {} };
  }
}

function isAllowed(rule: SettingRule, value: unknown): boolean {
  switch (rule.kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return (
        typeof value === 'number' &&
        Number.isSafeInteger(value) &&
        value >= rule.min &&
        (rule.max === undefined || value <= rule.max)
      );
    case 'intOrAuto':
      return (
        value === 'auto' ||
        (typeof value === 'number' && Number.isSafeInteger(value) && value >= rule.min && value <= rule.max)
      );
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) && value >= rule.min && value <= rule.max;
    case 'choice':
      return typeof value === 'string' && rule.choices.includes(value);
    case 'text':
      return typeof value === 'string' && (rule.pattern?.test(value) ?? true);
    case 'subdomain':
      return (
        typeof value === 'string' &&
        value.length >= SUBDOMAIN_LENGTH.min &&
        value.length <= SUBDOMAIN_LENGTH.max &&
        SUBDOMAIN_PATTERN.test(value)
      );
    case 'baseUrl':
      return typeof value === 'string' && (value === '' || isBaseUrl(value));
    case 'key':
      return typeof value === 'string' && KEY_PATTERN.test(value);
    case 'stations':
      return typeof value === 'string' && isStationsText(value);
    case 'diningThresholds':
      return typeof value === 'string' && parseThresholdsByDiningOption(value).ok;
    case 'origins':
      return typeof value === 'string' && parseAllowedOrigins(value) !== null;
    case 'bumpKeys':
      return typeof value === 'string' && parseBumpKeys(value).ok;
  }
}

// What a bearer token in an HTTP header may hold without quoting.
const KEY_PATTERN = /^[\x21-\x7e]*$/;

// Scheme and host (with an optional port and path), as the list URLs are built on it.
const BASE_URL_PATTERN = /^https?:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?(\/[^\s?#]*)?$/;

function isBaseUrl(text: string): boolean {
  return BASE_URL_PATTERN.test(text) && !text.endsWith('/');
}

/**
 * The value a command-line text stands for under `key`, checked: "true" for a bool, digits
 * for a whole number, the text itself for text.
 */
export function parseSettingText<K extends SettingKey>(key: K, text: string): SettingCheck<K> {
  const type: SettingEntry['type'] = SETTINGS[key].type;
  let value: unknown = text;
  switch (type) {
    case 'bool':
      value = text === 'true' ? true : text === 'false' ? false : text;
      break;
    case 'integer':
    case 'integer or auto':
      value = /^[+-]?\d+$/.test(text) ? Number(text) : text;
      break;
    case 'real':
      value = text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : text;
      break;
    case 'text':
      break;
  }
  return checkSetting(key, value);
}
