/*
 * Renders a stateless inline label whose text, background and size all come from the caller, which
 * also decides whether it shows.
 */
import type { ReactElement } from 'react';

/** A small white-on-colour label of a card: NEW, RECALLED, ADDED. */
export function CardBadge({
  text,
  color,
  testId,
  scale,
}: {
  text: string;
  color: string;
  testId: string;
  /**
   * Multiplies the 13 px font: 1.5 gives 19.5 px; line height and letter spacing follow, while
   * padding and border stay fixed.
   */
  scale: number;
}): ReactElement {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        background: color,
        color: '#FFFFFF',
        border: '1px solid #FFFFFF',
        borderRadius: 4,
        padding: '0 6px',
        fontSize: 13 * scale,
        fontWeight: 800,
        letterSpacing: '0.04em',
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        textDecoration: 'none',
        fontStyle: 'normal',
        verticalAlign: 'middle',
      }}
    >
      {text}
    </span>
  );
}
