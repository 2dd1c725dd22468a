import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { CANCELED_TEXT_COLOR, DONE_TEXT_COLOR } from '../theme.js';
import type { AllergenMatcher } from '../../shared/utils/allergen-match.js';
import { modifierMeaning } from '../layout/modifier-meaning.js';
import type { ModifierMeaning } from '../layout/modifier-meaning.js';
import { isRemoveModifier } from './order-display.js';
import type { ModifierGroup } from './order-display.js';
import { t } from '../i18n/i18n.js';

/** How an item's state colours and strikes the texts under its name. */
export type ItemTone = 'open' | 'done' | 'canceled';

/** Dark red of an open item's note. */
export const NOTE_COLOR = '#B71C1C';
/** The tint of a cancelled item's row, readable in both themes. */
export const CANCELED_ROW_TINT = 'rgba(244, 67, 54, 0.12)';

/**
 * The colours of a modifier that removes or adds something on an open item, in the light and
 * the dark theme: each at least 4.5:1 on its modifier box and on the allergy tint.
 */
export const MEANING_COLORS: Readonly<
  Record<Exclude<ModifierMeaning, 'other'>, { light: string; dark: string }>
> = {
  remove: { light: '#C62828', dark: '#FF8A80' },
  add: { light: '#0D47A1', dark: '#90CAF9' },
};

/**
 * The purple tint and text of a note or modifier that names an allergen, in the light and dark
 * theme (7.8:1 and 8.8:1), the allergy band's colour rather than a removal's red.
 */
export const ALLERGEN_TINT = {
  light: { background: '#F3E5F5', color: '#6A1B9A' },
  dark: { background: '#3C1A4A', color: '#E1BEE7' },
} as const;

interface ModifierBoxesProps {
  groups: readonly ModifierGroup[];
  tone: ItemTone;
  /** Strike completed items' modifiers through (the kitchen card does, the history does not). */
  strikeDone?: boolean;
  /** The list view's form: boxes side by side, each group's names joined by ", " in one text. */
  joined?: boolean;
  /** Text sizes are multiples of this. */
  scale?: number;
  /** The modifiers' size before `scale`, in px. */
  baseSize?: number;
  /** Modifiers naming an allergen it finds are shown bold on a red tint. */
  allergens?: AllergenMatcher;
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
  baseSize = 13,
  allergens,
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
  const theme = dark ? 'dark' : 'light';
  // By meaning (bold, and coloured on an open item) and by allergen (bold on a red tint).
  const emphasis = (name: string) => {
    const meaning = modifierMeaning(name);
    // A cancelled line no longer needs the warning.
    const allergen = tone !== 'canceled' && allergens !== undefined && allergens.match(name).length > 0;
    const tint = ALLERGEN_TINT[theme];
    const meaningColor = meaning === 'other' || tone !== 'open' ? null : MEANING_COLORS[meaning][theme];
    return {
      'data-meaning': meaning,
      'data-allergen': allergen ? 'true' : undefined,
      sx: {
        fontWeight: allergen || meaning !== 'other' ? 700 : undefined,
        color: allergen ? tint.color : (meaningColor ?? undefined),
        bgcolor: allergen ? tint.background : undefined,
        borderRadius: allergen ? 0.5 : undefined,
        px: allergen ? 0.5 : undefined,
      },
    };
  };
  return (
    <Box
      data-testid="modifier-boxes"
      sx={{
        // Side by side, wrapping: a card's column has the width for two short groups, and a
        // taller card costs the page a whole order.
        display: 'flex',
        flexDirection: 'row',
        flexWrap: 'wrap',
        gap: 0.5,
        mt: joined ? 0.5 : 0.25,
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
            px: joined ? 1 : 0.75,
            py: joined ? 0.5 : 0.25,
            minWidth: 0,
            maxWidth: '100%',
          }}
        >
          {group.name !== '' && (
            <Box
              sx={{
                // On a card the group's name leads its first modifier's line.
                display: joined ? 'block' : 'inline',
                mr: joined ? 0 : 0.75,
                fontSize: Math.round(baseSize * 0.8) * scale,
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
                fontSize: (baseSize + 1) * scale,
                color: nameColor,
                textDecoration: struck ? 'line-through' : 'none',
                lineHeight: 1.35,
              }}
            >
              {group.modifiers.map((modifier, modifierIndex) => {
                const { sx, ...marks } = emphasis(modifier.name);
                return (
                  <span key={`${modifier.id}-${modifierIndex}`}>
                    {modifierIndex > 0 && ', '}
                    <Box
                      component="span"
                      data-testid="modifier"
                      {...marks}
                      sx={{ ...sx, fontStyle: isRemoveModifier(modifier.name) ? 'italic' : 'normal' }}
                    >
                      {modifier.name}
                    </Box>
                  </span>
                );
              })}
            </Box>
          ) : (
            group.modifiers.map((modifier, modifierIndex) => {
              const { sx, ...marks } = emphasis(modifier.name);
              return (
                <Box
                  key={`${modifier.id}-${modifierIndex}`}
                  data-testid="modifier"
                  {...marks}
                  sx={{
                    display: modifierIndex === 0 ? 'inline' : 'block',
                    fontSize: baseSize * scale,
                    fontWeight: 500,
                    color: nameColor,
                    textDecoration: struck ? 'line-through' : 'none',
                    fontStyle: isRemoveModifier(modifier.name) ? 'italic' : 'normal',
                    lineHeight: 1.35,
                    overflowWrap: 'break-word',
                    ...withoutUndefined(sx),
                  }}
                >
                  {modifier.name}
                </Box>
              );
            })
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

/**
 * "Note: " and the item's notes, in italics; light red and struck through for a cancelled item;
 * bold on a red tint when it names an allergen.
 */
export function ItemNote({
  notes,
  canceled,
  color,
  fontSize = 13,
  allergens,
}: {
  notes: string;
  canceled: boolean;
  color?: string;
  fontSize?: number;
  allergens?: AllergenMatcher;
}): ReactElement | null {
  const dark = useTheme().palette.mode === 'dark';
  if (notes === '') {
    return null;
  }
  const allergen = !canceled && allergens !== undefined && allergens.match(notes).length > 0;
  const tint = ALLERGEN_TINT[dark ? 'dark' : 'light'];
  const plainColor = color ?? (dark ? '#EF9A9A' : NOTE_COLOR);
  return (
    <Box
      data-testid="item-note"
      data-allergen={allergen ? 'true' : undefined}
      sx={{
        fontStyle: 'italic',
        fontSize,
        mt: 0.5,
        color: canceled ? CANCELED_TEXT_COLOR : allergen ? tint.color : plainColor,
        textDecoration: canceled ? 'line-through' : 'none',
        overflowWrap: 'break-word',
        ...(allergen ? { fontWeight: 700, bgcolor: tint.background, borderRadius: 0.5, px: 0.5 } : {}),
      }}
    >
      {t('kitchen:card.note', { note: notes })}
    </Box>
  );
}

// A style with only the keys it sets, so that it overrides nothing else.
function withoutUndefined(style: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(style).filter(([, value]) => value !== undefined));
}
