import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { CARD_GAP } from './card-heights.js';

const COLUMN_STYLE: CSSProperties = {
  flexShrink: 0,
  padding: '0 4px',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: CARD_GAP,
  minHeight: 0,
};

/**
 * One column of a page of the card grid; the cards measured are drawn in one like it. A plain
 * element: the columns of the pages near the one on show are drawn again at each change.
 */
export function CardColumn({ width, children }: { width: number; children: ReactNode }): ReactElement {
  return (
    <div data-testid="card-column" style={{ ...COLUMN_STYLE, width }}>
      {children}
    </div>
  );
}
