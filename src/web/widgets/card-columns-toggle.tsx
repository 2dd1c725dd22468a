/*
 * Shows the column choices as a group of buttons with one pressed, while the parent holds the
 * value: a tap goes out through `onChange`, and the pressed button moves once the new `value`
 * comes back.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactElement } from 'react';
import type { CardColumns } from '../layout/grid-columns.js';
import { CARD_COLUMN_CHOICES } from '../state/screen-view-settings.js';
import { TOUCH_TARGET } from '../theme.js';
import { t } from '../i18n/i18n.js';

export interface CardColumnsToggleProps {
  value: CardColumns;
  onChange: (columns: CardColumns) => void;
  /** The label's element, or the label itself where none is shown. */
  labelledBy?: string;
  /**
   * Used only when `labelledBy` is undefined; with neither given, the group has no accessible
   * name.
   */
  label?: string;
}

/** Auto or a column count, in touch-sized buttons: the settings' and a station screen's own. */
export function CardColumnsToggle({
  value,
  onChange,
  labelledBy,
  label,
}: CardColumnsToggleProps): ReactElement {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      {...(labelledBy === undefined ? { 'aria-label': label } : { 'aria-labelledby': labelledBy })}
      value={value}
      onChange={(_, columns: CardColumns | null) => {
        // An exclusive MUI group reports null when the pressed button is tapped again. Dropping it
        // keeps a choice in force: with 'auto' chosen, a second tap on it changes nothing.
        if (columns !== null) {
          onChange(columns);
        }
      }}
    >
      {CARD_COLUMN_CHOICES.map((columns) => (
        <ToggleButton key={columns} value={columns} sx={{ minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET }}>
          {columns === 'auto' ? t('kitchen:gridSettings.auto') : columns}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
