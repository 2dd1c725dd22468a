import type { ReactElement } from 'react';
import type { Order, OrderItem } from '../../../shared/models/order.js';
import type { AllergenMatcher } from '../../../shared/utils/allergen-match.js';
import { modifierMeaning } from '../../../shared/utils/modifier-meaning.js';
import { tickItem } from '../../state/screen-station.js';
import type { RowMark } from '../card-marks.js';
import { isRemoveModifier, modifierGroupsToShow, toggleItemId } from '../order-display.js';
import type { ModifierFilter, ModifierGroup } from '../order-display.js';
import { CardBadge } from './card-badge.js';
import { ADDED_MARK_COLOR } from './card-colors.js';
import { CardIcon } from './card-icons.js';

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
 * One line of a card, on one row while it is open and has no modifiers: the tick (the open
 * circle says "open"), the quantity and the name, then the × at the row's end. A ticked line
 * keeps its tick and is dimmed; a cancelled one is struck through under the one label
 * "Canceled", whoever cancelled it. Modifiers and the note go under the name.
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
  const groups = modifierGroupsToShow(item, settings);
  const icon = <CardIcon name={item.isCompleted ? 'done' : 'open'} size={28} />;
  return (
    <div
      className="kds-line"
      data-testid="order-item"
      data-card-part="item"
      data-item-id={item.id}
      data-status={status}
      data-mark={mark ?? undefined}
      // The whole row ticks, not only its circle: a cook aims at the line, not at a 48 px box.
      onClick={item.isCanceled ? undefined : toggle}
    >
      {rowNumber !== null && (
        <span className="kds-row-number" data-testid="row-number">
          {rowNumber}
        </span>
      )}
      {item.isCanceled ? (
        <span className="kds-tick">{icon}</span>
      ) : (
        <button
          type="button"
          className="kds-tick"
          aria-label={item.isCompleted ? `Mark ${item.name} not done` : `Mark ${item.name} done`}
          onClick={(event) => {
            event.stopPropagation();
            toggle();
          }}
        >
          {icon}
        </button>
      )}
      <div
        className="kds-line-main"
        // Centred on the 48 px circle while the name takes one line.
        style={{ fontSize: nameSize, paddingTop: Math.max(0, (48 - nameSize * 1.3) / 2), paddingBottom: 2 }}
      >
        {item.isCanceled && (
          <span className="kds-status" data-testid="item-status" style={{ fontSize: 12 * scale }}>
            Canceled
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
        <span className="kds-name">
          <span className="kds-name-text" data-testid="item-name">
            {item.name}
          </span>
          {mark === 'added' && (
            <>
              {' '}
              <CardBadge text="ADDED" color={ADDED_MARK_COLOR} testId="added-badge" scale={scale} />
            </>
          )}
        </span>
      </div>
      {status === 'open' && (
        <button
          type="button"
          className="kds-cancel"
          aria-label={`Cancel ${item.name}`}
          onClick={(event) => {
            event.stopPropagation();
            onCancelItem(order, item);
          }}
        >
          <CardIcon name="close" size={20} />
        </button>
      )}
      {(groups.length > 0 || item.notes !== '') && (
        <div className="kds-line-extras">
          <LineModifiers groups={groups} scale={scale} allergens={allergens} />
          {item.notes !== '' && (
            <div
              className="kds-note"
              data-testid="item-note"
              data-allergen={allergens.match(item.notes).length > 0 ? 'true' : undefined}
              style={{ fontSize: 15 * scale }}
            >
              {`Note: ${item.notes}`}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

// One box per group, side by side and wrapping: the group's name leads its first modifier's
// line. The line's state colours and strikes them through its rules.
function LineModifiers({
  groups,
  scale,
  allergens,
}: {
  groups: readonly ModifierGroup[];
  scale: number;
  allergens: AllergenMatcher;
}): ReactElement | null {
  if (groups.length === 0) {
    return null;
  }
  return (
    <div className="kds-modifiers" data-testid="modifier-boxes">
      {groups.map((group, index) => (
        <div
          key={`${group.name}-${index}`}
          className="kds-modifier-box"
          data-testid="modifier-box"
          style={{ fontSize: 15 * scale }}
        >
          {group.name !== '' && (
            <span className="kds-modifier-group" style={{ fontSize: 12 * scale }}>
              {group.name}
            </span>
          )}
          {group.modifiers.map((modifier, modifierIndex) => (
            <span
              key={`${modifier.id}-${modifierIndex}`}
              className="kds-modifier"
              data-testid="modifier"
              data-meaning={modifierMeaning(modifier.name)}
              data-remove-prefix={isRemoveModifier(modifier.name) ? 'true' : undefined}
              data-allergen={allergens.match(modifier.name).length > 0 ? 'true' : undefined}
            >
              {modifier.name}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}
