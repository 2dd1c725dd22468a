import type { Brightness } from '../../theme.js';
import { iconMask } from './card-icons.js';

// The lines of a card are drawn with plain elements and these class rules, set once on the
// page by the theme: a card of 18 lines would otherwise have every styled element of every
// line serialised and looked up again at each draw. Sizes that follow the font factor are
// set on the line as inline sizes; everything else is here.

/** The colours the line rules read, per theme. */
export const CARD_LINE_COLORS: Record<Brightness, Record<string, string>> = {
  light: {
    '--kds-line-divider': 'rgba(0, 0, 0, 0.12)',
    '--kds-line-text': 'rgba(0, 0, 0, 0.87)',
    '--kds-tick-open': '#757575',
    '--kds-tick-done': '#2E7D32',
    '--kds-qty-border': '#9E9E9E',
    '--kds-qty-filled-bg': '#263238',
    '--kds-qty-filled-text': '#FFFFFF',
    '--kds-modifier-text': '#424242',
    '--kds-remove': '#C62828',
    '--kds-add': '#0D47A1',
    '--kds-note': '#B71C1C',
    '--kds-allergen-bg': '#F3E5F5',
    '--kds-allergen-text': '#6A1B9A',
    '--kds-cancel-button': '#D32F2F',
  },
  dark: {
    '--kds-line-divider': 'rgba(255, 255, 255, 0.12)',
    '--kds-line-text': '#FFFFFF',
    '--kds-tick-open': '#9E9E9E',
    '--kds-tick-done': '#66BB6A',
    '--kds-qty-border': '#757575',
    '--kds-qty-filled-bg': '#ECEFF1',
    '--kds-qty-filled-text': '#000000',
    '--kds-modifier-text': '#E0E0E0',
    '--kds-remove': '#FF8A80',
    '--kds-add': '#90CAF9',
    '--kds-note': '#EF9A9A',
    '--kds-allergen-bg': '#3C1A4A',
    '--kds-allergen-text': '#E1BEE7',
    '--kds-cancel-button': '#EF5350',
  },
};

/** The class rules of a card's lines and foot, for the page's base style. */
export const CARD_LINE_RULES: Record<string, Record<string, unknown>> = {
  // The mark in a narrow column, the name with the rest of the width; the row's button lies
  // over all of it.
  '.kds-line': {
    display: 'grid',
    gridTemplateColumns: '30px minmax(0, 1fr)',
    alignItems: 'start',
    minHeight: 48,
    padding: '0 6px 0 2px',
    borderBottom: '1px solid var(--kds-line-divider)',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    WebkitTouchCallout: 'none',
    position: 'relative',
    color: 'var(--kds-line-text)',
  },
  '.kds-line[data-status="canceled"]': { background: 'rgba(244, 67, 54, 0.12)' },
  '.kds-line-tick': {
    position: 'absolute',
    inset: 0,
    width: '100%',
    margin: 0,
    padding: 0,
    border: 0,
    background: 'transparent',
    cursor: 'pointer',
    zIndex: 1,
  },
  '.kds-line-tick:focus-visible': { outline: '3px solid #1565C0', outlineOffset: -3 },
  '.kds-tick': {
    gridColumn: 1,
    gridRow: 1,
    width: 30,
    height: 48,
    color: 'var(--kds-tick-open)',
    display: 'grid',
    placeItems: 'center',
  },
  '.kds-tick::before': iconMask('open', 26),
  '.kds-tick[data-done="true"]::before': iconMask('done', 26),
  '.kds-line[data-status="done"] .kds-tick': { color: 'var(--kds-tick-done)' },
  '.kds-line[data-status="canceled"] .kds-tick': { color: '#9E9E9E' },
  // The quantity leads the name's first line and the name's further lines run under it, so
  // that a long word moves to a line of the whole width rather than break. The × floats at
  // the top corner: the name and modifiers run beside it and take the whole width under it.
  '.kds-line-main': {
    gridColumn: 2,
    gridRow: 1,
    minWidth: 0,
    display: 'flow-root',
    paddingBottom: 2,
    fontWeight: 700,
    lineHeight: 1.3,
    overflowWrap: 'break-word',
  },
  '.kds-line[data-status="done"] .kds-line-main': { color: 'var(--kds-done-text)' },
  '.kds-line[data-status="canceled"] .kds-line-main': { color: 'var(--kds-canceled-text)' },
  '.kds-name-text': {
    // Between words; inside a word only when the word alone is wider than the line.
    wordBreak: 'normal',
    hyphens: 'manual',
  },
  '.kds-line[data-status="done"] .kds-name-text, .kds-line[data-status="canceled"] .kds-name-text': {
    textDecoration: 'line-through',
  },
  '.kds-qty': {
    display: 'inline-block',
    // Narrow: at a 230 px column "2× Cheeseburger" still takes one line.
    marginRight: 5,
    padding: '0 3px',
    borderRadius: 4,
    fontWeight: 800,
    // Inside the name's line box: its border included, no taller than the name's line.
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    border: '1px solid var(--kds-qty-border)',
  },
  '.kds-qty[data-filled="true"]': {
    borderColor: 'transparent',
    background: 'var(--kds-qty-filled-bg)',
    color: 'var(--kds-qty-filled-text)',
  },
  '.kds-line[data-status="done"] .kds-qty, .kds-line[data-status="canceled"] .kds-qty': {
    textDecoration: 'line-through',
  },
  '.kds-status': {
    float: 'right',
    marginLeft: 6,
    background: '#C62828',
    color: '#FFFFFF',
    fontWeight: 700,
    lineHeight: 1.4,
    padding: '2px 6px',
    borderRadius: 4,
    whiteSpace: 'nowrap',
  },
  '.kds-cancel': {
    float: 'right',
    marginLeft: 2,
    width: 48,
    height: 48,
    padding: 0,
    border: 0,
    borderRadius: 8,
    background: 'transparent',
    color: 'var(--kds-cancel-button)',
    display: 'grid',
    placeItems: 'center',
    cursor: 'pointer',
  },
  '.kds-cancel::before': iconMask('close', 20),
  '.kds-tick:focus-visible, .kds-cancel:focus-visible': {
    outline: '3px solid #1565C0',
    outlineOffset: -3,
  },
  '.kds-line-extras': { display: 'block', paddingRight: 4, fontWeight: 500, lineHeight: 1.35 },
  '.kds-modifiers': { color: 'var(--kds-modifier-text)' },
  '.kds-modifier[data-meaning="remove"]': { fontWeight: 700, color: 'var(--kds-remove)' },
  '.kds-modifier[data-meaning="add"]': { fontWeight: 700, color: 'var(--kds-add)' },
  '.kds-modifier[data-remove-prefix="true"]': { fontStyle: 'italic' },
  '.kds-line[data-status="done"] .kds-modifiers, .kds-line[data-status="canceled"] .kds-modifiers': {
    textDecoration: 'line-through',
  },
  '.kds-line[data-status="done"] .kds-modifier': { color: 'var(--kds-done-text)' },
  '.kds-line[data-status="canceled"] .kds-modifier': { color: 'var(--kds-canceled-text)' },
  '.kds-note': {
    fontStyle: 'italic',
    fontWeight: 400,
    color: 'var(--kds-note)',
    overflowWrap: 'break-word',
  },
  '.kds-line[data-status="canceled"] .kds-note': {
    color: 'var(--kds-canceled-text)',
    textDecoration: 'line-through',
  },
  '.kds-line:not([data-status="canceled"]) [data-allergen="true"]': {
    fontWeight: 700,
    color: 'var(--kds-allergen-text)',
    background: 'var(--kds-allergen-bg)',
    borderRadius: 4,
    padding: '0 4px',
  },
  // A card's foot: COMPLETE ORDER, UNDO or CLEAR, a full-width touch target.
  '.kds-complete': {
    display: 'block',
    width: '100%',
    minHeight: 48,
    margin: 0,
    padding: '6px 16px',
    border: 0,
    borderRadius: 0,
    fontFamily: 'inherit',
    fontWeight: 700,
    lineHeight: 1.75,
    letterSpacing: '0.04em',
    color: '#FFFFFF',
    // The card gives its colours: blue, or grey for UNDO and CLEAR.
    background: 'var(--kds-foot)',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms',
  },
  '.kds-complete:hover': { background: 'var(--kds-foot-hover)' },
  '.kds-complete:active': { filter: 'brightness(0.85)' },
  '.kds-complete:focus-visible': { outline: '3px solid #FFFFFF', outlineOffset: -6 },
  '.kds-row-number': {
    position: 'absolute',
    left: 2,
    top: 2,
    zIndex: 2,
    minWidth: 16,
    height: 16,
    padding: '0 3px',
    borderRadius: 999,
    background: '#1565C0',
    color: '#FFFFFF',
    fontSize: 11,
    fontWeight: 700,
    lineHeight: '16px',
    textAlign: 'center',
    pointerEvents: 'none',
  },
};
