import PlaceIcon from '@mui/icons-material/Place';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ALL_STATION, EXPO_STATION } from '../../shared/utils/station-setting.js';
import { ScreenSettingsProvider } from '../state/kitchen-state.js';
import { useScreenStation } from '../state/screen-station.js';
import { useScreenView } from '../state/screen-view-settings.js';
import { TOUCH_TARGET } from '../theme.js';
import { LazyOverlay } from './lazy-overlay.js';
import { lazyScreen } from './lazy-screen.js';
import { useTranslation } from '../i18n/i18n.js';
import { stationChoiceName } from './kitchen-texts.js';

const StationMenu = lazyScreen(() => import('./station-menu.js'), 'StationMenu');

/**
 * The top bar's "This screen" choice: "All" (the whole kitchen), each station, or "Expo". On a
 * station's screen it also holds that screen's own column count. Shown once stations are set
 * up (or while the screen is on the expo).
 */
export function StationChoice(): ReactElement {
  const { t } = useTranslation('kitchen');
  const station = useScreenStation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu stays mounted after its first opening, so that it can fade out as it closes.
  const [opened, setOpened] = useState(false);
  const shown = station.kind === 'all' ? ALL_STATION : station.kind === 'expo' ? EXPO_STATION : station.name;
  const choices = [ALL_STATION, ...station.plan.stations.map((each) => each.name), EXPO_STATION];
  const close = () => {
    setAnchor(null);
  };
  // A kitchen without stations keeps its top bar as it was; a screen on the expo can still leave it.
  if (station.kind === 'all' && station.plan.stations.length === 0) {
    return <></>;
  }
  return (
    <>
      <Button
        color="inherit"
        aria-label={t('station.choiceLabel', { station: stationChoiceName(shown) })}
        aria-haspopup="menu"
        data-testid="station-choice"
        startIcon={<PlaceIcon />}
        onClick={(event) => {
          setAnchor(event.currentTarget);
          setOpened(true);
        }}
        // Never cut: the top bar's less used actions give way into their menu first.
        sx={{
          minHeight: TOUCH_TARGET,
          px: 1.5,
          flexShrink: 0,
          fontWeight: 700,
          textTransform: 'none',
          fontSize: '1rem',
        }}
      >
        {stationChoiceName(shown)}
      </Button>
      <LazyOverlay>
        {opened && <StationMenu anchor={anchor} shown={shown} choices={choices} onClose={close} />}
      </LazyOverlay>
    </>
  );
}

/** Puts a station screen's own view mode and column count over the settings below it. */
export function ScreenViewProvider({ children }: { children: ReactNode }): ReactElement {
  const { override } = useScreenView();
  return <ScreenSettingsProvider value={override}>{children}</ScreenSettingsProvider>;
}
