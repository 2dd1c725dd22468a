import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { ReactElement } from 'react';
import type { OrderSegment } from '../layout/order-segment.js';
import type { Order } from '../../shared/models/order.js';
import { HistoryOrderCard } from './history-order-card.js';

/** One history card and the key it keeps across reloads. */
export interface KeyedSegment {
  readonly key: string;
  readonly segment: OrderSegment;
}

const GAP_PX = 12;
const PADDING_PX = 16;
// A card of a few lines; each card is measured once drawn, so this only sizes the scroll bar
// before the cards further down have been seen.
const ESTIMATED_CARD_HEIGHT_PX = 260;
const OVERSCAN_CARDS = 3;

/**
 * The history's cards in `columns` columns, each card placed under the shortest column as a
 * masonry does. Only the cards in and near the view are in the page, so a busy day's
 * thousand orders cost what a screenful costs.
 */
export function HistoryCardGrid({
  items,
  columns,
  onRecall,
}: {
  items: readonly KeyedSegment[];
  columns: number;
  onRecall: (order: Order) => void;
}): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualiser hands out fresh positions on every scroll, so nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT_PX,
    getItemKey: (index) => items[index]?.key ?? index,
    lanes: columns,
    laneAssignmentMode: 'measured',
    gap: GAP_PX,
    paddingStart: PADDING_PX,
    paddingEnd: PADDING_PX,
    overscan: OVERSCAN_CARDS,
    useFlushSync: false,
  });
  const width = `calc((100% - ${(columns - 1) * GAP_PX}px) / ${columns})`;
  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'scroll', px: 2 }} data-testid="history-grid">
      <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtualItem) => {
          const item = items[virtualItem.index];
          if (item === undefined) {
            return null;
          }
          return (
            <div
              key={item.key}
              data-index={virtualItem.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: `calc((${width} + ${GAP_PX}px) * ${virtualItem.lane})`,
                width,
                transform: `translateY(${virtualItem.start}px)`,
              }}
            >
              <HistoryOrderCard segment={item.segment} onRecall={onRecall} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
