/*
 * Draws the menu in which a screen picks its station, and under it the column choice when the
 * screen has its own view settings and shows cards. The caller owns the open state and passes it
 * in as the anchor; the pick itself goes straight to the screen's station state, and the caller is
 * then told to close.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactElement } from 'react';
import { chooseStation } from '../state/screen-station.js';
import { useScreenView } from '../state/screen-view-settings.js';
import { TOUCH_TARGET } from '../theme.js';
import { CardColumnsToggle } from './card-columns-toggle.js';
import { useTranslation } from '../i18n/i18n.js';
import { stationChoiceName } from './kitchen-texts.js';

export interface StationMenuProps {
  /**
   * The element the menu hangs from; null means closed, so there is no separate open flag to keep
   * in step.
   */
  anchor: HTMLElement | null;
  /**
   * Compared with the entries of `choices` as they are, so it must be the raw choice and not its
   * translated name.
   */
  shown: string;
  /**
   * Each name also serves as the React key of its row, so the names must differ.
   */
  choices: readonly string[];
  onClose: () => void;
}

/** The station choice's menu, loaded the first time it opens. */
export function StationMenu({ anchor, shown, choices, onClose }: StationMenuProps): ReactElement {
  const { t } = useTranslation('kitchen');
  const view = useScreenView();
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <ListSubheader>{t('station.thisScreen')}</ListSubheader>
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
          {stationChoiceName(name)}
        </MenuItem>
      ))}
      {view.isOwn && view.viewMode === 'card' && (
        <Box>
          <Divider />
          <ListSubheader>{t('station.columns')}</ListSubheader>
          <Box sx={{ px: 2, pb: 1 }}>
            <CardColumnsToggle
              label={t('station.columns')}
              value={view.cardColumns}
              onChange={(columns) => {
                // `onClose` is not called here, so the menu stays open while the columns are tried
                // out.
                view.setCardColumns(columns);
              }}
            />
          </Box>
        </Box>
      )}
    </Menu>
  );
}
