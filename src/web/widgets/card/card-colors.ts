import { ACTION_BLUE } from '../../theme.js';

/** Yellow of the continuation bars. */
export const CONTINUATION_COLOR = '#FFEB3B';
/** Blue of the complete button. */
export const COMPLETE_COLOR = ACTION_BLUE;
/** Dark grey of the undo button and of the CLEAR button of an order cancelled whole. */
export const UNDO_COLOR = '#616161';
/** The ring and the row numbers of the card the keyboard has focused. */
export const KEYBOARD_FOCUS_COLOR = '#1565C0';
/** The NEW badge of a new order's card. */
export const NEW_MARK_COLOR = '#0D47A1';
/** The pulsing outline of a new order's card, in the light and the dark theme. */
export const NEW_OUTLINE_COLORS = { light: '#0D47A1', dark: '#64B5F6' } as const;
/** The RECALLED badge of an order recalled after completion. */
export const RECALLED_MARK_COLOR = '#4A148C';
/** The ADDED badge of a line an update added. */
export const ADDED_MARK_COLOR = '#0D47A1';
/** The table chip of a header: black on white reads on every age colour. */
export const TABLE_CHIP_COLORS = { background: '#FFFFFF', color: '#000000' } as const;
/** The RUSH badge of an order marked rush: white on it reads at 6:1. */
export const RUSH_MARK_COLOR = '#B71C1C';
