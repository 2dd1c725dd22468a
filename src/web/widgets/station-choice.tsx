import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import type { CardColumns } from '../../shared/utils/grid-columns.js';
import type { ReactElement, ReactNode } from 'react';
import { ALL_STATION, EXPO_STATION } from '../../shared/utils/station-setting.js';
import { ScreenSettingsProvider } from '../state/kitchen-state.js';
import { chooseStation, useScreenStation } from '../state/screen-station.js';
import { CARD_COLUMN_CHOICES, useScreenView } from '../state/screen-view-settings.js';
import { TOUCH_TARGET } from '../theme.js';

/** The label of the top bar's station choice. */
export const STATION_CHOICE_LABEL = 'This screen';

/**
 * The top bar's "This screen" choice: "All" (the whole kitchen), each station, or "Expo". On a
 * station's screen it also holds that screen's own column count. Shown once stations are set
 * up (or while the screen is on the expo).
 */
export function StationChoice(): ReactElement {
  const station = useScreenStation();
  const view = useScreenView();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
        aria-label={`${STATION_CHOICE_LABEL}: ${shown}`}
        aria-haspopup="menu"
        data-testid="station-choice"
        startIcon={<PlaceIcon />}
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
        sx={{ minHeight: TOUCH_TARGET, px: 1.5, fontWeight: 700, textTransform: 'none', fontSize: '1rem' }}
      >
        {shown}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <ListSubheader>{STATION_CHOICE_LABEL}</ListSubheader>
        {choices.map((name) => (
          <MenuItem
            key={name}
            selected={name === shown}
            sx={{ minHeight: TOUCH_TARGET }}
            onClick={() => {
              chooseStation(name);
              close();
            }}
          >
            {name}
          </MenuItem>
        ))}
        {view.isOwn && view.viewMode === 'card' && (
          <Box>
            <Divider />
            <ListSubheader>Columns on this screen</ListSubheader>
            <Box sx={{ px: 2, pb: 1 }}>
              <ToggleButtonGroup
                exclusive
                size="small"
                aria-label="Columns on this screen"
                value={view.cardColumns}
                onChange={(_, columns: CardColumns | null) => {
                  if (columns !== null) {
                    view.setCardColumns(columns);
                  }
                }}
              >
                {CARD_COLUMN_CHOICES.map((columns) => (
                  <ToggleButton
                    key={columns}
                    value={columns}
                    sx={{ minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET }}
                  >
                    {columns === 'auto' ? 'Auto' : columns}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            </Box>
          </Box>
        )}
      </Menu>
    </>
  );
}

/** Puts a station screen's own view mode and column count over the settings below it. */
export function ScreenViewProvider({ children }: { children: ReactNode }): ReactElement {
  const { override } = useScreenView();
  return <ScreenSettingsProvider value={override}>{children}</ScreenSettingsProvider>;
}
