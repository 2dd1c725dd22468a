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
] as const;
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
  thresholds_by_dining_option: { section: 'Colors' },
  allergen_keywords: { section: 'Modifiers' },
  card_columns: { section: 'App Settings' },
  backup_keep_days: { section: 'Orders & Pickup' },
  card_layout: { section: 'App Settings' },
  pickup_ready_minutes: { section: 'Orders & Pickup' },
  pickup_name_mode: { section: 'Orders & Pickup' },
  scheduled_lead_minutes: { section: 'Orders & Pickup' },
  show_ticket_times: { section: 'App Settings' },
  bump_keys: { section: 'App Settings' },
};
