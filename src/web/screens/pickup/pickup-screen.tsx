import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { newlyReady } from '../../../shared/utils/pickup-board.js';
import type { PickupBoard, PickupEntry } from '../../../shared/utils/pickup-board.js';
import { useMeasuredSize } from '../../widgets/use-measured-size.js';
import { pageStarts, PICKUP_FLOOR_PX_AT_1080, pickupFontSteps } from './pickup-fit.js';
import type { EntryBox } from './pickup-fit.js';
import { useTranslation } from '../../i18n/i18n.js';

// Read across a room: white on near black (19:1), the Ready heading white on a green of 5.1:1.
const BACKGROUND = '#101214';
const READY_GREEN = '#2E7D32';
const PREPARING_GREY = '#37474F';

interface PickupScreenProps {
  board: PickupBoard;
  /** False while the screen has lost the service: it keeps its last picture and says so. */
  online: boolean;
  /** Plays the chime; left out in tests. */
  chime?: () => void;
}

/**
 * The guests' screen (`/?view=pickup`): the orders being prepared and those ready to collect,
 * large, without controls, names only (an order ID or a first name, never a table or items).
 * Rings the chime when an order turns ready.
 */
export function PickupScreen({ board, online, chime = playChime }: PickupScreenProps): ReactElement {
  const { t } = useTranslation('pickup');
  const last = useRef<PickupBoard | null>(null);
  useEffect(() => {
    if (newlyReady(last.current, board).length > 0) {
      chime();
    }
    last.current = board;
  }, [board, chime]);

  return (
    <Box
      component="main"
      sx={{
        height: '100vh',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridTemplateRows: 'auto 1fr auto',
        bgcolor: BACKGROUND,
        color: '#FFFFFF',
      }}
      data-testid="pickup-screen"
    >
      <PickupColumn
        title={t('preparing')}
        heading={PREPARING_GREY}
        entries={board.preparing}
        testId="pickup-preparing"
      />
      <PickupColumn title={t('ready')} heading={READY_GREEN} entries={board.ready} testId="pickup-ready" />
      <Typography
        role="status"
        sx={{ gridColumn: '1 / -1', gridRow: 3, textAlign: 'center', fontSize: 28, py: 1, minHeight: 56 }}
      >
        {online ? '' : t('reconnecting')}
      </Typography>
    </Box>
  );
}

// While a column pages, its foot says how many more there are and which page is on show.
const NOTE_HEIGHT = 56;
/** How long each page of a column that does not fit stays on show. */
export const PICKUP_PAGE_MS = 8000;
const LIST_PADDING = 24;

interface ColumnFit {
  readonly fontSize: number;
  /** The index of the first name of each page; `[0]` when all fit. */
  readonly starts: readonly number[];
}

// The names step down in size until they all fit; at the floor the column pages instead, so
// that no name falls off the board unannounced.
function useColumnFit(entries: readonly PickupEntry[]): {
  fit: ColumnFit;
  measureRef: React.RefObject<HTMLUListElement | null>;
  boxRef: (element: HTMLElement | null) => void;
} {
  const [boxRef, size] = useMeasuredSize();
  const measureRef = useRef<HTMLUListElement | null>(null);
  const [fit, setFit] = useState<ColumnFit>(() => ({
    fontSize: pickupFontSteps(window.innerWidth, window.innerHeight)[0] ?? PICKUP_FLOOR_PX_AT_1080,
    starts: [0],
  }));
  useLayoutEffect(() => {
    const list = measureRef.current;
    if (list === null || size === null) {
      return;
    }
    const available = list.clientHeight - 2 * LIST_PADDING;
    const steps = pickupFontSteps(window.innerWidth, window.innerHeight);
    let boxes: EntryBox[] = [];
    for (const step of steps) {
      list.style.fontSize = `${step}px`;
      boxes = Array.from(list.children, (child) => {
        const element = child as HTMLElement;
        const top = element.offsetTop - LIST_PADDING;
        return { top, bottom: top + element.offsetHeight };
      });
      if (boxes.every((box) => box.bottom <= available)) {
        setFit(sameFit({ fontSize: step, starts: [0] }));
        return;
      }
    }
    setFit(
      sameFit({
        fontSize: steps.at(-1) ?? PICKUP_FLOOR_PX_AT_1080,
        starts: pageStarts(boxes, available - NOTE_HEIGHT),
      }),
    );
  }, [entries, size]);
  return { fit, measureRef, boxRef };
}

// Keeps the state's object while the fit is unchanged, so that a measure draws nothing again.
function sameFit(next: ColumnFit): (current: ColumnFit) => ColumnFit {
  return (current) =>
    current.fontSize === next.fontSize &&
    current.starts.length === next.starts.length &&
    current.starts.every((start, index) => start === next.starts[index])
      ? current
      : next;
}

// The page on show, turning every `PICKUP_PAGE_MS` while there are several.
function usePageTurn(pageCount: number): number {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    if (pageCount < 2) {
      return undefined;
    }
    const timer = window.setInterval(() => {
      setTurn((current) => current + 1);
    }, PICKUP_PAGE_MS);
    return () => {
      window.clearInterval(timer);
    };
  }, [pageCount]);
  return turn % Math.max(1, pageCount);
}

function PickupColumn({
  title,
  heading,
  entries,
  testId,
}: {
  title: string;
  heading: string;
  entries: readonly PickupEntry[];
  testId: string;
}): ReactElement {
  const { t } = useTranslation('pickup');
  const { fit, measureRef, boxRef } = useColumnFit(entries);
  const page = usePageTurn(fit.starts.length);
  const from = fit.starts[page] ?? 0;
  const shown = entries.slice(from, fit.starts[page + 1] ?? entries.length);
  const listSx = {
    listStyle: 'none',
    m: 0,
    p: `${LIST_PADDING}px`,
    display: 'flex',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    gap: '0.17em 0.5em',
    overflow: 'hidden',
  } as const;
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ gridRow: '1 / 3', display: 'grid', gridTemplateRows: 'subgrid', minHeight: 0 }}
    >
      <Typography
        component="h2"
        sx={{
          bgcolor: heading,
          fontSize: 'clamp(48px, 4.5vw, 96px)',
          fontWeight: 800,
          textAlign: 'center',
          py: 2,
        }}
      >
        {title}
      </Typography>
      <Box ref={boxRef} sx={{ position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        {/* Every name, unseen, to find the size and the pages by the browser's own layout. */}
        <Box
          component="ul"
          ref={measureRef}
          aria-hidden
          sx={{ ...listSx, position: 'absolute', inset: 0, visibility: 'hidden' }}
        >
          {entries.map((entry) => (
            <PickupName key={entry.orderId} label={entry.label} />
          ))}
        </Box>
        <Box
          component="ul"
          data-testid={testId}
          data-font-size={Math.round(fit.fontSize)}
          sx={{ ...listSx, height: '100%', boxSizing: 'border-box', fontSize: `${fit.fontSize}px` }}
        >
          {shown.map((entry) => (
            <PickupName key={entry.orderId} label={entry.label} testId="pickup-entry" />
          ))}
        </Box>
        {fit.starts.length > 1 && (
          <Typography
            data-testid={`${testId}-more`}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: NOTE_HEIGHT,
              lineHeight: `${NOTE_HEIGHT}px`,
              textAlign: 'center',
              fontSize: 32,
              fontWeight: 700,
              color: '#E0E0E0',
            }}
          >
            {t('more', { count: entries.length - shown.length, page: page + 1, pages: fit.starts.length })}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function PickupName({ label, testId }: { label: string; testId?: string }): ReactElement {
  return (
    <Box
      component="li"
      data-testid={testId}
      sx={{ fontSize: '1em', fontWeight: 700, lineHeight: 1.1, overflowWrap: 'anywhere' }}
    >
      {label}
    </Box>
  );
}

function playChime(): void {
  // A browser that refuses to play without a tap leaves the board as it is.
  new Audio('/sounds/order_completed.mp3').play().catch(() => undefined);
}
