import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { CANCELED_TEXT_COLOR, DONE_TEXT_COLOR } from '../theme.js';
import { isRemoveModifier } from './order-display.js';
import type { ModifierGroup } from './order-display.js';

/** How an item's state colours and strikes the texts under its name. */
export type ItemTone = 'open' | 'done' | 'canceled';

/** Dark red of an open item's note. */
export const NOTE_COLOR = '#B71C1C';
/** The tint of a cancelled item's row, readable in both themes. */
export const CANCELED_ROW_TINT = 'rgba(244, 67, 54, 0.12)';

interface ModifierBoxesProps {
  groups: readonly ModifierGroup[];
  tone: ItemTone;
  /** Strike completed items' modifiers through (the kitchen card does, the history does not). */
  strikeDone?: boolean;
  /** The list view's form: boxes side by side, each group's names joined by ", " in one text. */
  joined?: boolean;
  /** Text sizes are multiples of this. */
  scale?: number;
}

/**
 * One box per modifier group (white, very dark grey in the dark theme): the group's name as a
 * small bold heading when it has one, then its modifiers. Nothing when there are no groups.
 */
export function ModifierBoxes({
  groups,
  tone,
  strikeDone = false,
  joined = false,
  scale = 1,
}: ModifierBoxesProps): ReactElement | null {
  const dark = useTheme().palette.mode === 'dark';
  if (groups.length === 0) {
    return null;
  }
  const nameColor =
    tone === 'canceled'
      ? CANCELED_TEXT_COLOR
      : tone === 'done'
        ? DONE_TEXT_COLOR
        : dark
          ? '#E0E0E0'
          : '#424242';
  const struck = tone === 'canceled' || (strikeDone && tone === 'done');
  return (
    <Box
      data-testid="modifier-boxes"
      sx={{
        display: 'flex',
        flexDirection: joined ? 'row' : 'column',
        flexWrap: joined ? 'wrap' : 'nowrap',
        gap: 0.5,
        mt: 0.5,
      }}
    >
      {groups.map((group, index) => (
        <Box
          key={`${group.name}-${index}`}
          data-testid="modifier-box"
          sx={{
            bgcolor: dark ? '#212121' : '#FFFFFF',
            border: 1,
            borderColor: dark ? '#424242' : '#E0E0E0',
            borderRadius: 1,
            px: 1,
            py: 0.5,
            minWidth: 0,
          }}
        >
          {group.name !== '' && (
            <Box
              sx={{
                fontSize: 10 * scale,
                fontWeight: 700,
                color: dark ? '#9E9E9E' : '#757575',
                lineHeight: 1.3,
              }}
            >
              {group.name}
            </Box>
          )}
          {joined ? (
            <Box
              sx={{
                fontSize: 14 * scale,
                color: nameColor,
                textDecoration: struck ? 'line-through' : 'none',
                lineHeight: 1.35,
              }}
            >
              {group.modifiers.map((modifier) => modifier.name).join(', ')}
            </Box>
          ) : (
            group.modifiers.map((modifier, modifierIndex) => (
              <Box
                key={`${modifier.id}-${modifierIndex}`}
                data-testid="modifier"
                sx={{
                  fontSize: 13 * scale,
                  fontWeight: 500,
                  color: nameColor,
                  textDecoration: struck ? 'line-through' : 'none',
                  fontStyle: isRemoveModifier(modifier.name) ? 'italic' : 'normal',
                  lineHeight: 1.35,
                  overflowWrap: 'anywhere',
                }}
              >
                {modifier.name}
              </Box>
            ))
          )}
        </Box>
      ))}
    </Box>
  );
}

/** A status label: white bold text on the status colour, with rounded corners. */
export function ItemStatusLabel({
  label,
  color,
  fontSize = 11,
}: {
  label: string;
  color: string;
  fontSize?: number;
}): ReactElement {
  return (
    <Box
      component="span"
      data-testid="item-status"
      sx={{
        bgcolor: color,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize,
        lineHeight: 1.4,
        px: `${Math.round(fontSize * 0.5)}px`,
        py: 0.25,
        borderRadius: 1,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

/** "Note: " and the item's notes, in italics; light red and struck through for a cancelled item. */
export function ItemNote({
  notes,
  canceled,
  color,
  fontSize = 13,
}: {
  notes: string;
  canceled: boolean;
  color?: string;
  fontSize?: number;
}): ReactElement | null {
  const dark = useTheme().palette.mode === 'dark';
  if (notes === '') {
    return null;
  }
  return (
    <Box
      data-testid="item-note"
      sx={{
        fontStyle: 'italic',
        fontSize,
        mt: 0.5,
        color: canceled ? CANCELED_TEXT_COLOR : (color ?? (dark ? '#EF9A9A' : NOTE_COLOR)),
        textDecoration: canceled ? 'line-through' : 'none',
        overflowWrap: 'anywhere',
      }}
    >
      {`Note: ${notes}`}
    </Box>
  );
}
