import type { ReactElement } from 'react';
import { RegistrySettingRow } from './registry-setting-row.js';
import { SectionHeading } from './setting-rows.js';

/** Every text of the section, kept together for the message catalogs. */
export const ORDERS_SECTION_TEXT = { title: 'Orders, Pickup & Backups' } as const;

/** How open orders are sorted and fired, what the pickup screen shows, and the daily backups. */
export function OrdersSection(): ReactElement {
  return (
    <section aria-label={ORDERS_SECTION_TEXT.title}>
      <SectionHeading>{ORDERS_SECTION_TEXT.title}</SectionHeading>
      <RegistrySettingRow setting="order_sorting" />
      <RegistrySettingRow setting="scheduled_lead_minutes" />
      <RegistrySettingRow setting="pickup_ready_minutes" />
      <RegistrySettingRow setting="pickup_name_mode" />
      <RegistrySettingRow setting="backup_keep_days" />
    </section>
  );
}
