import { Fragment } from 'react';
import type { ReactElement } from 'react';
import type { Order, OrderItem } from '../../../shared/models/order.js';
import type { AllergenMatcher } from '../../../shared/utils/allergen-match.js';
import { modifierMeaning } from '../../layout/modifier-meaning.js';
// The card that draws the row follows the language (`useTranslation`) and draws it again:
// a grid holds hundreds of rows, each without a subscription of its own.
import { t } from '../../i18n/i18n.js';
import { tickItem } from '../../state/screen-station.js';
import type { RowMark } from '../card-marks.js';
import { isRemoveModifier, modifierGroupsToShow, toggleItemId } from '../order-display.js';
import type { ModifierFilter } from '../order-display.js';
import { CardBadge } from './card-badge.js';
import { ADDED_MARK_COLOR } from './card-colors.js';

// Above the name when modifiers or a note stand under it, at font factor 1.
const EXTRAS_TOP = 5;

// Between two modifiers: the dot stays with the modifier before it, the line may break after.
const SEPARATOR = '\u00a0· ';

/** What a line reads of the settings. */
export interface ItemRowSettings extends ModifierFilter {
  readonly fontSizeFactor: number;
}

/** A line's state as its rules read it. */
export type LineStatus = 'open' | 'done' | 'canceled';

/** Cancelled before completed, as everywhere else. */
export function lineStatus(item: OrderItem): LineStatus {
  return item.isCanceled ? 'canceled' : item.isCompleted ? 'done' : 'open';
}

/**
 * One line of a card, on one row while it is open and has no modifiers: the tick's mark (the
 * open circle says "open"), the quantity and the name; the whole row is the tick's button,
 * and a long press on an open line offers to cancel it. A ticked line
 * keeps its tick and is dimmed; a cancelled one is struck through under the one label
 * "Canceled", whoever cancelled it. The modifiers go under the name on one row, joined by
 * dots and wrapping between words, with the note after them.
 */
export function ItemRow({
  order,
  item,
  settings,
  mark,
  allergens,
  rowNumber,
  onCancelItem,
}: {
  order: Order;
  item: OrderItem;
  settings: ItemRowSettings;
  mark: RowMark;
  allergens: AllergenMatcher;
  rowNumber: number | null;
  onCancelItem: (order: Order, item: OrderItem) => void;
}): ReactElement {
  const scale = settings.fontSizeFactor;
  const status = lineStatus(item);
  const nameSize = 18 * scale;
  const toggle = (): void => {
    tickItem(order, toggleItemId(item));
  };
  // The groups' order, on one row: a group's name adds a word a cook does not need.
  const modifiers = modifierGroupsToShow(item, settings).flatMap((group) => group.modifiers);
  const extras = modifiers.length > 0 || item.notes !== '';
  // The name centred on the row's 48 px while it stands alone on it; with lines under it,
  // raised so that name and modifiers share the row's height.
  const top = extras ? EXTRAS_TOP * scale : Math.max(0, (48 - nameSize * 1.3) / 2);
  const done = item.isCompleted ? 'true' : undefined;
  const main = (
    <span className="kds-line-main" style={{ fontSize: nameSize, paddingTop: top }}>
      {item.isCanceled && (
        <span className="kds-status" data-testid="item-status" style={{ fontSize: 12 * scale }}>
          {t('kitchen:status.canceled')}
        </span>
      )}
      <span
        className="kds-qty"
        data-testid="item-quantity"
        data-filled={item.quantity >= 2 && !item.isCanceled ? 'true' : undefined}
        style={{ fontSize: 16 * scale }}
      >
        {`${item.quantity}×`}
      </span>
      <span className="kds-name-text" data-testid="item-name">
        {item.name}
      </span>
      {mark === 'added' && (
        <>
          {' '}
          <CardBadge
            text={t('kitchen:card.added')}
            color={ADDED_MARK_COLOR}
            testId="added-badge"
            scale={scale}
          />
        </>
      )}
      {modifiers.length > 0 && (
        <span
          className="kds-line-extras kds-modifiers"
          data-testid="modifier-boxes"
          style={{ fontSize: 15 * scale }}
        >
          {modifiers.map((modifier, index) => (
            <Fragment key={`${modifier.id}-${index}`}>
              {index > 0 && SEPARATOR}
              <span
                className="kds-modifier"
                data-testid="modifier"
                data-meaning={modifierMeaning(modifier.name)}
                data-remove-prefix={isRemoveModifier(modifier.name) ? 'true' : undefined}
                data-allergen={allergens.match(modifier.name).length > 0 ? 'true' : undefined}
              >
                {modifier.name}
              </span>
            </Fragment>
          ))}
        </span>
      )}
      {item.notes !== '' && (
        <span
          className="kds-line-extras kds-note"
          data-testid="item-note"
          data-allergen={allergens.match(item.notes).length > 0 ? 'true' : undefined}
          style={{ fontSize: 15 * scale }}
        >
          {t('kitchen:card.note', { note: item.notes })}
        </span>
      )}
    </span>
  );
  return (
    <div
      className="kds-line"
      data-testid="order-item"
      data-card-part="item"
      data-item-id={item.id}
      data-status={status}
      data-mark={mark ?? undefined}
      // A long press (or the context menu's key) offers to cancel an open line: the row's
      // width goes to the name, and the cancel stays two taps away.
      onContextMenu={
        status === 'open'
          ? (event) => {
              event.preventDefault();
              onCancelItem(order, item);
            }
          : undefined
      }
    >
      {rowNumber !== null && (
        <span className="kds-row-number" data-testid="row-number">
          {rowNumber}
        </span>
      )}
      <span className="kds-tick" data-done={done} />
      {main}
      {!item.isCanceled && (
        // The whole row ticks, a cook aims at the line, not at its mark: the button lies over
        // the row. Its name is its own; the line's text stays outside it, read as it is seen.
        <button
          type="button"
          className="kds-line-tick"
          aria-label={
            item.isCompleted
              ? t('kitchen:card.markNotDone', { name: item.name })
              : t('kitchen:card.markDone', { name: item.name })
          }
          aria-keyshortcuts={status === 'open' ? 'Shift+F10' : undefined}
          onClick={toggle}
        />
      )}
    </div>
  );
}
