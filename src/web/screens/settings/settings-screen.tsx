/*
 * Lays out the settings page as a list of sections beside the controls of one selected section.
 * One table drives both halves: each entry gives an icon, a title and a function that builds the
 * controls, and the only state is the index of the selected entry. That index starts from the
 * address's hash and afterwards changes only by clicks in the list. A section's values don't pass
 * through here, as each section is rendered without props.
 */
import DnsIcon from '@mui/icons-material/Dns';
import FilterListIcon from '@mui/icons-material/FilterList';
import PaletteIcon from '@mui/icons-material/Palette';
import SyncIcon from '@mui/icons-material/Sync';
import TuneIcon from '@mui/icons-material/Tune';
import StorefrontIcon from '@mui/icons-material/Storefront';
import DevicesIcon from '@mui/icons-material/Devices';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { useTranslation } from '../../i18n/i18n.js';
import { TitledScreenHeader } from '../../widgets/titled-screen-header.js';
import { StationsSection } from './stations-section.js';
import { ServerInfoSection } from './server-section.js';
import { PollingConfigurationSection } from './connection-section.js';
import { AppSection } from './app-section.js';
import { ModifierFilteringSection } from './modifiers-section.js';
import { ColorConfigurationSection } from './colors-section.js';
import { NotManagerNotice, ScreensSection } from './screens-section.js';
import { OrdersSection } from './orders-section.js';
import type { SettingsSectionTitle } from './setting-places.js';

/** One entry of the left column, and what it shows. */
interface SettingsSection {
  readonly icon: ReactElement;
  /**
   * Serves four purposes: the React key, the last part of the translation key `sections.<title>`,
   * the English name that the address's hash is matched against, and the type's tie to
   * `setting-places.ts`. Renaming a title therefore also changes which links open the section and
   * which catalog entry it needs. Titles must stay unique, or keys clash and a hash finds only the
   * first.
   */
  readonly title: SettingsSectionTitle;
  /**
   * A function rather than a ready element, so that the page builds only the selected section's
   * controls. Choosing another section unmounts the old one, and text typed there but not
   * committed is lost.
   */
  readonly content: () => ReactElement;
}

/** The sections, each with its controls; `setting-places.ts` says which setting is where. */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { icon: <DnsIcon />, title: 'Server', content: () => <ServerInfoSection /> },
  { icon: <SyncIcon />, title: 'Connection', content: () => <PollingConfigurationSection /> },
  { icon: <TuneIcon />, title: 'App Settings', content: () => <AppSection /> },
  { icon: <FilterListIcon />, title: 'Modifiers', content: () => <ModifierFilteringSection /> },
  { icon: <PaletteIcon />, title: 'Colors', content: () => <ColorConfigurationSection /> },
  { icon: <StorefrontIcon />, title: 'Stations', content: () => <StationsSection /> },
  { icon: <ReceiptLongIcon />, title: 'Orders & Pickup', content: () => <OrdersSection /> },
  { icon: <DevicesIcon />, title: 'Screens', content: () => <ScreensSection /> },
];
const sections = SETTINGS_SECTIONS;

/**
 * The settings page: seven sections at the left, the selected one's controls at the right.
 * Every control writes its value at once through the settings state; the page shows what
 * the service holds, so a change made on any screen shows here too.
 */
export function SettingsScreen(): ReactElement {
  // "/settings#connection" opens the Connection section, as a screen's fix of intake says.
  const [selectedSectionIndex, setSelectedSectionIndex] = useState(() => sectionOfHash(window.location.hash));
  const { t } = useTranslation('settings');
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitledScreenHeader title={t('title')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          component="nav"
          aria-label={t('sectionsLabel')}
          sx={{ width: 240, flexShrink: 0, borderRight: 1, borderColor: 'divider', overflowY: 'auto' }}
        >
          <List>
            {sections.map((section, index) => {
              // The selection is a position in the table, not a title, so reordering the entries
              // needs no change here.
              const selected = index === selectedSectionIndex;
              return (
                <ListItem key={section.title} disablePadding>
                  <ListItemButton
                    selected={selected}
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => {
                      // Only the state changes; the address keeps its hash. A reload therefore
                      // opens the section that the hash names, not the one clicked last.
                      setSelectedSectionIndex(index);
                    }}
                    sx={(theme) => ({
                      minHeight: 56,
                      mx: 1,
                      borderRadius: 2,
                      '&.Mui-selected': { bgcolor: alpha(theme.palette.primary.main, 0.12) },
                      '&.Mui-selected:hover': { bgcolor: alpha(theme.palette.primary.main, 0.18) },
                    })}
                  >
                    <ListItemIcon sx={{ color: selected ? 'primary.main' : 'text.secondary', minWidth: 44 }}>
                      {section.icon}
                    </ListItemIcon>
                    <ListItemText
                      primary={t(`sections.${section.title}`)}
                      slotProps={{
                        primary: {
                          sx: {
                            fontWeight: selected ? 700 : 400,
                            color: selected ? 'primary.main' : 'inherit',
                          },
                        },
                      }}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </Box>
        <Box component="main" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 3 }}>
          <Box sx={{ maxWidth: 880 }}>
            <NotManagerNotice />
            {sections[selectedSectionIndex]?.content() ?? null}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Turns an address's hash into a position in the table. The page calls it once, as the initial
 * value of its state, so a hash that changes while the page is shown doesn't move the selection.
 */
function sectionOfHash(hash: string): number {
  // Decoding comes before the comparison because some titles hold spaces and an ampersand:
  // "#orders%20%26%20pickup" becomes "orders & pickup", which matches the entry at position 6.
  // Lower case on both sides lets "#connection" and "#Connection" both give 1.
  const name = decodeURIComponent(hash.replace(/^#/, '')).toLowerCase();
  const index = sections.findIndex((section) => section.title.toLowerCase() === name);
  // An empty or unknown hash matches no title, and findIndex gives -1; the page then opens the
  // first section instead of an empty pane.
  return index === -1 ? 0 : index;
}
