/*
 * Records for each registry key which section of the settings screen changes it, or why only the
 * command line does. The section titles come first as a constant list, the title type is derived
 * from that list, and the table accepts only those titles. The table's mapped type asks for
 * exactly one entry per registry key, so a missing or unknown key is a type error. An entry is
 * either a section or a reason, and readers tell them apart by testing for commandLineOnly. The
 * table only describes: a control still has to be built in the section it names.
 */
import type { SettingKey } from '../../../shared/settings/settings-registry.js';

/** The sections of the settings screen, in their order. */
export const SETTINGS_SECTION_TITLES = [
  'Server',
  'Connection',
  'App Settings',
  'Modifiers',
  'Colors',
  'Stations',
  'Orders & Pickup',
  'Screens',
] as const;
/**
 * Indexing the constant tuple with number gives the union of its eight titles, so a title added to
 * the list belongs to the type at once. This rests on "as const" above: without it the type would
 * be plain string, and a misspelt section in the table would compile. A title needs no setting of
 * its own; "Screens" has none in the table.
 */
export type SettingsSectionTitle = (typeof SETTINGS_SECTION_TITLES)[number];

/** Where a setting is changed: a section's control, or only the command line, and why. */
export type SettingPlace = { readonly section: SettingsSectionTitle } | { readonly commandLineOnly: string };

/**
 * Every setting of the registry and where an owner changes it. A setting added to the
 * registry fails typecheck here until it has a place, and the settings screen's test fails
 * until its section shows a control for it.
 */
export const SETTING_PLACES: { readonly [K in SettingKey]: SettingPlace } = {
  is_initial_setup_complete: {
    commandLineOnly:
      'set by saving the setup screen; never cleared from a screen, so no screen is sent back to setup',
  },
  use_polling_mode: { section: 'Connection' },
  subdomain: { section: 'Connection' },
  printer_id: { section: 'Connection' },
  polling_interval: { section: 'Connection' },
  polling_base_url: { section: 'Connection' },
  intake_key: { section: 'Server' },
  allowed_origins: { section: 'Server' },
  intake_senders: { section: 'Server' },
  green_threshold: { section: 'Colors' },
  yellow_threshold: { section: 'Colors' },
  modifier_group_filter_type: { section: 'Modifiers' },
  modifier_group_filter_ids: { section: 'Modifiers' },
  alert_repeat_count: { section: 'App Settings' },
  font_size_factor: { section: 'App Settings' },
  use_24_hour_format: { section: 'App Settings' },
  view_mode: { section: 'App Settings' },
  sound_enabled: { section: 'App Settings' },
  theme_mode: { section: 'App Settings' },
  order_sorting: { section: 'Orders & Pickup' },
  merge_similar_items: { section: 'App Settings' },
  stations: { section: 'Stations' },
  unclaimed_station: { section: 'Stations' },
  thresholds_by_dining_option: { section: 'Colors' },
  allergen_keywords: { section: 'Modifiers' },
  card_columns: { section: 'App Settings' },
  backup_keep_days: { section: 'Orders & Pickup' },
  card_layout: { section: 'App Settings' },
  pickup_ready_minutes: { section: 'Orders & Pickup' },
  pickup_name_mode: { section: 'Orders & Pickup' },
  pickup_dining_options: { section: 'Orders & Pickup' },
  scheduled_lead_minutes: { section: 'Orders & Pickup' },
  show_ticket_times: { section: 'App Settings' },
  bump_keys: { section: 'App Settings' },
  status_events_enabled: {
    commandLineOnly:
      'decides whether order progress leaves the display at all: the owner sets it with config set, not a kitchen screen',
  },
  status_webhook_url: {
    commandLineOnly:
      'decides where order data is sent: the owner sets it with config set, never a screen that anyone in the kitchen can tap',
  },
  status_webhook_allow_http: {
    commandLineOnly:
      'lets order data cross the network unencrypted: a deliberate choice made with config set',
  },
  status_webhook_key: { section: 'Server' },
  status_list_name: {
    commandLineOnly:
      'names the hosted list the ordering system reads: set with config set beside the other deployment values',
  },
  status_retry_hours: {
    commandLineOnly:
      'an operations value for the outbox, set with config set; the Server section shows its effect (dead events)',
  },
  language: { section: 'App Settings' },
};
