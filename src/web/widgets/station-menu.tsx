import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactElement } from 'react';
import type { CardColumns } from '../../shared/utils/grid-columns.js';
import { chooseStation } from '../state/screen-station.js';
import { CARD_COLUMN_CHOICES, useScreenView } from '../state/screen-view-settings.js';
import { TOUCH_TARGET } from '../theme.js';
import { STATION_CHOICE_LABEL } from './station-choice.js';

export interface StationMenuProps {
  anchor: HTMLElement | null;
  shown: string;
  choices: readonly string[];
  onClose: () => void;
}

/** The station choice's menu, loaded the first time it opens. */
export function StationMenu({ anchor, shown, choices, onClose }: StationMenuProps): ReactElement {
  const view = useScreenView();
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <ListSubheader>{STATION_CHOICE_LABEL}</ListSubheader>
      {choices.map((name) => (
        <MenuItem
          key={name}
          selected={name === shown}
          sx={{ minHeight: TOUCH_TARGET }}
          onClick={() => {
            chooseStation(name);
            onClose();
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
  );
}
