/*
 * Supplies one row of sample values per setting, so that a test can run the same checks over all
 * rows. Each row pairs a value to accept with values to refuse on two separate routes: as stored
 * data, where the type itself may be wrong, and as command-line text, which is a string whatever
 * the setting's type. The array type does not demand a row for every key, nor does it reject a key
 * listed twice, so a new setting needs its row added by hand.
 */
import type { SettingKey } from '../src/shared/settings/settings-registry.js';

/**
 * For every setting: an allowed value other than its default, a stored value it does not
 * allow, and (where the command line can say one) a text it does not allow.
 */
export const SETTING_CASES: readonly {
  /**
   * Typed by the settings registry, which ties the rows to its keys at compile time.
   */
  key: SettingKey;
  /**
   * Given in the setting's own type, not as text: 30 for `polling_interval`, but a JSON string for
   * `stations`. It has to stay different from the default, or a test could not tell a saved value
   * from an untouched one.
   */
  good: boolean | number | string;
  /**
   * Breaks either the type, as 5 does for `theme_mode`, or only a rule on the value: `[8,5]` for
   * `thresholds_by_dining_option` has the right shape, yet its numbers are in the reverse order of
   * the good `[5,8]`.
   */
  badStored: unknown;
  /**
   * Often tests another limit than `badStored`: `green_threshold` has 0 stored but '1441' as text.
   * Null marks free-text settings whose bad stored value is a number, such as 7 for
   * `allergen_keywords`; typed on a command line it would be plain text, so a test has to skip the
   * text check there.
   */
  badText: string | null;
}[] = [
  { key: 'is_initial_setup_complete', good: true, badStored: 'yes', badText: 'yes' },
  { key: 'use_polling_mode', good: false, badStored: 1, badText: '1' },
  { key: 'subdomain', good: 'cafe-2', badStored: 'my cafe', badText: 'a' },
  { key: 'printer_id', good: 12, badStored: -3, badText: '-3' },
  { key: 'polling_interval', good: 30, badStored: 0, badText: '86400' },
  {
    key: 'polling_base_url',
    good: 'https://lists.example',
    badStored: 'https://lists.example/',
    badText: 'ftp://lists.example',
  },
  { key: 'intake_key', good: 'kitchen-Key_2', badStored: 'two words', badText: 'clé' },
  {
    key: 'allowed_origins',
    good: 'https://pos.example, http://192.168.1.20:8080',
    badStored: 'pos.example',
    badText: 'https://pos.example/orders',
  },
  { key: 'intake_senders', good: 'network', badStored: 'everyone', badText: 'anyone' },
  { key: 'green_threshold', good: 7, badStored: 0, badText: '1441' },
  { key: 'yellow_threshold', good: 20, badStored: 2.5, badText: '2.5' },
  { key: 'modifier_group_filter_type', good: 'hide', badStored: 'some', badText: 'some' },
  { key: 'modifier_group_filter_ids', good: '55, 59', badStored: 55, badText: null },
  { key: 'alert_repeat_count', good: 3, badStored: -2, badText: '-2' },
  { key: 'font_size_factor', good: 1.3, badStored: 1e308, badText: '1e308' },
  { key: 'use_24_hour_format', good: true, badStored: 'true', badText: 'True' },
  { key: 'view_mode', good: 'list', badStored: 'grid', badText: 'grid' },
  { key: 'sound_enabled', good: false, badStored: 0, badText: 'off' },
  { key: 'theme_mode', good: 'dark', badStored: 5, badText: 'purple' },
  { key: 'order_sorting', good: 'table', badStored: 5, badText: 'banana' },
  { key: 'merge_similar_items', good: false, badStored: [], badText: 'no' },
  {
    key: 'stations',
    good: '{"Grill":["Burgers"],"Fry":["Sides"]}',
    badStored: '{"All":[]}',
    badText: '["Grill"]',
  },
  {
    key: 'thresholds_by_dining_option',
    good: '{"Takeout":[5,8]}',
    badStored: '{"Takeout":[8,5]}',
    badText: '{"Takeout":5}',
  },
  { key: 'allergen_keywords', good: 'nut, shellfish', badStored: 7, badText: null },
  { key: 'unclaimed_station', good: 'Bar', badStored: 7, badText: null },
  { key: 'pickup_dining_options', good: 'Takeout, To Go', badStored: 7, badText: null },
  { key: 'card_columns', good: 7, badStored: 9, badText: '2' },
  { key: 'backup_keep_days', good: 30, badStored: -1, badText: '-1' },
  { key: 'card_layout', good: 'whole', badStored: 'masonry', badText: 'grid' },
  { key: 'pickup_ready_minutes', good: 5, badStored: 0, badText: '121' },
  { key: 'scheduled_lead_minutes', good: 30, badStored: -1, badText: '241' },
  { key: 'pickup_name_mode', good: 'first_name', badStored: 'name', badText: 'full' },
  { key: 'show_ticket_times', good: false, badStored: 'yes', badText: 'on' },
  { key: 'bump_keys', good: '{"recall":"F12"}', badStored: '{"hold":"r"}', badText: '{"bump":"b"}' },
  { key: 'status_events_enabled', good: false, badStored: 'on', badText: 'on' },
  {
    key: 'status_webhook_url',
    good: 'https://pos.example/kds',
    badStored: 'pos.example',
    badText: 'ftp://pos.example',
  },
  { key: 'status_webhook_allow_http', good: true, badStored: 1, badText: 'yes' },
  { key: 'status_webhook_key', good: 'signing-Key_2', badStored: 'two words', badText: 'clé' },
  { key: 'status_list_name', good: 'cafe-1-status', badStored: 'a list', badText: 'a/b' },
  { key: 'status_retry_hours', good: 48, badStored: 0, badText: '169' },
  { key: 'language', good: 'es', badStored: 'fr', badText: 'spanish' },
];
