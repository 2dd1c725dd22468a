/*
 * Draws two rows of the settings, one for the card layout and one for the number of card columns,
 * each with a text on what the current choice means. Both read their value from the shared
 * settings and send a change off through `callAndForget`, keeping no copy of their own, so a new
 * choice shows once the settings carry it. The column row also follows the window's width, which
 * its text is worked out from.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { CARD_LAYOUTS, cardLayoutOf } from '../layout/card-packing.js';
import { gridColumns, minColumnWidth } from '../layout/grid-columns.js';
import type { CardColumns } from '../layout/grid-columns.js';
import { callAndForget, useSettings } from '../state/kitchen-state.js';
import { CardColumnsToggle } from './card-columns-toggle.js';
import { t as text, useTranslation } from '../i18n/i18n.js';

/** The settings' choice of `card_layout`. */
export function CardLayoutRow(): ReactElement {
  const { t } = useTranslation('kitchen');
  // Ties the title to the select as its label; a generated ID cannot clash with that of another
  // row on the same page.
  const titleId = useId();
  const layout = cardLayoutOf(useSettings().cardLayout);
  return (
    <Box sx={{ py: 1.5, pl: 2 }}>
      <Typography id={titleId} sx={{ fontWeight: 700, mb: 1 }}>
        {t('gridSettings.cardLayout')}
      </Typography>
      <Select
        labelId={titleId}
        value={layout}
        data-testid="card-layout-select"
        onChange={(event) => {
          callAndForget('setSetting', 'card_layout', event.target.value);
        }}
        sx={{ minWidth: 'max-content' }}
      >
        {CARD_LAYOUTS.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {t(`gridSettings.layout.${choice}.label`)}
          </MenuItem>
        ))}
      </Select>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {t(`gridSettings.layout.${layout}.text`)}
      </Typography>
    </Box>
  );
}

/**
 * Stands outside the component so that it stays the same function between renders:
 * `useSyncExternalStore` subscribes anew whenever it is handed a different one.
 */
function subscribeWidth(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
  };
}

/**
 * What the column choice comes to on this screen: the columns drawn at its width, and why
 * fewer than chosen.
 */
export function cardColumnsText(setting: CardColumns, screenWidth: number, fontSizeFactor: number): string {
  const { columns, narrowedFrom } = gridColumns(screenWidth, setting, fontSizeFactor);
  // Rounded for the text only. `gridColumns` works from the factor itself, so the rounding cannot
  // change the number of columns.
  const min = Math.round(minColumnWidth(fontSizeFactor));
  if (setting === 'auto') {
    return text('kitchen:gridSettings.columnsAuto', { min, columns, screenWidth });
  }
  // A null `narrowedFrom` gives the plain text for a fixed number; any other value is named beside
  // the columns drawn, with the width that explains the difference.
  return narrowedFrom === null
    ? text('kitchen:gridSettings.columnsFixed', { columns, min })
    : text('kitchen:gridSettings.columnsNarrowed', { screenWidth, columns, narrowedFrom, min });
}

/** The settings' choice of `card_columns`: Auto or a number, and what it comes to here. */
export function CardColumnsRow(): ReactElement {
  const { t } = useTranslation('kitchen');
  const titleId = useId();
  const { cardColumns, fontSizeFactor } = useSettings();
  // The snapshot is a plain number, compared by value, so a resize that changes only the window's
  // height does not draw the row again.
  const width = useSyncExternalStore(subscribeWidth, () => window.innerWidth);
  return (
    <Box sx={{ py: 1.5, pl: 2 }}>
      <Typography id={titleId} sx={{ fontWeight: 700, mb: 1 }}>
        {t('gridSettings.cardColumns')}
      </Typography>
      <CardColumnsToggle
        labelledBy={titleId}
        value={cardColumns}
        onChange={(columns) => {
          callAndForget('setSetting', 'card_columns', columns);
        }}
      />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="card-columns-text">
        {cardColumnsText(cardColumns, width, fontSizeFactor)}
      </Typography>
    </Box>
  );
}
