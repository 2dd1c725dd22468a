import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { CARD_LAYOUTS, cardLayoutOf } from '../layout/card-packing.js';
import type { CardLayout } from '../layout/card-packing.js';
import { gridColumns, minColumnWidth } from '../layout/grid-columns.js';
import type { CardColumns } from '../layout/grid-columns.js';
import { callAndForget, useSettings } from '../state/kitchen-state.js';
import { CardColumnsToggle } from './card-columns-toggle.js';

const LAYOUT_TEXTS: Record<CardLayout, { label: string; text: string }> = {
  flow: {
    label: 'Flow',
    text: 'Orders run down each column and on into the next; an order reaching the foot goes on at the top of the next column',
  },
  whole: {
    label: 'Whole orders',
    text: 'An order is cut only when it is taller than a column; a short one fills the space under an earlier one',
  },
  columns: {
    label: 'Columns',
    text: 'Each card goes into the lowest column; a page full once is never filled again',
  },
};

/** The settings' choice of `card_layout`. */
export function CardLayoutRow(): ReactElement {
  const titleId = useId();
  const layout = cardLayoutOf(useSettings().cardLayout);
  return (
    <Box sx={{ py: 1.5, pl: 2 }}>
      <Typography id={titleId} sx={{ fontWeight: 700, mb: 1 }}>
        Card Layout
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
            {LAYOUT_TEXTS[choice].label}
          </MenuItem>
        ))}
      </Select>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {LAYOUT_TEXTS[layout].text}
      </Typography>
    </Box>
  );
}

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
  const min = Math.round(minColumnWidth(fontSizeFactor));
  if (setting === 'auto') {
    return `As many as fit at ${min} px or more each: ${columns} on this ${screenWidth} px screen`;
  }
  return narrowedFrom === null
    ? `${columns} columns on every screen wide enough for columns of ${min} px`
    : `This ${screenWidth} px screen shows ${columns}: ${narrowedFrom} columns would be narrower than ${min} px at this font size`;
}

/** The settings' choice of `card_columns`: Auto or a number, and what it comes to here. */
export function CardColumnsRow(): ReactElement {
  const titleId = useId();
  const { cardColumns, fontSizeFactor } = useSettings();
  const width = useSyncExternalStore(subscribeWidth, () => window.innerWidth);
  return (
    <Box sx={{ py: 1.5, pl: 2 }}>
      <Typography id={titleId} sx={{ fontWeight: 700, mb: 1 }}>
        Card Columns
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
