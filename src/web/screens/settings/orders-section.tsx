import type { ReactElement } from 'react';
import { RegistrySettingRow } from './registry-setting-row.js';
import { SectionHeading } from './setting-rows.js';
import { useTranslation } from '../../i18n/i18n.js';

/** How open orders are sorted and fired, what the pickup screen shows, and the daily backups. */
export function OrdersSection(): ReactElement {
  const { t } = useTranslation('settings');
  return (
    <section aria-label={t('orders.title')}>
      <SectionHeading>{t('orders.title')}</SectionHeading>
      <RegistrySettingRow setting="order_sorting" />
      <RegistrySettingRow setting="scheduled_lead_minutes" />
      <RegistrySettingRow setting="pickup_ready_minutes" />
      <RegistrySettingRow setting="pickup_name_mode" />
      <RegistrySettingRow setting="pickup_dining_options" />
      <RegistrySettingRow setting="backup_keep_days" />
    </section>
  );
}
