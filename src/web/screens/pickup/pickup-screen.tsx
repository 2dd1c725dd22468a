import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { newlyReady } from '../../../shared/utils/pickup-board.js';
import type { PickupBoard, PickupEntry } from '../../../shared/utils/pickup-board.js';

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
        title="Preparing"
        heading={PREPARING_GREY}
        entries={board.preparing}
        testId="pickup-preparing"
      />
      <PickupColumn title="Ready" heading={READY_GREEN} entries={board.ready} testId="pickup-ready" />
      <Typography
        role="status"
        sx={{ gridColumn: '1 / -1', gridRow: 3, textAlign: 'center', fontSize: 28, py: 1, minHeight: 56 }}
      >
        {online ? '' : 'Reconnecting…'}
      </Typography>
    </Box>
  );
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
      <Box
        component="ul"
        data-testid={testId}
        sx={{
          listStyle: 'none',
          m: 0,
          p: 3,
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          gap: '16px 48px',
          overflow: 'hidden',
        }}
      >
        {entries.map((entry) => (
          <Box
            component="li"
            key={entry.orderId}
            data-testid="pickup-entry"
            sx={{
              fontSize: 'clamp(64px, 5vw, 128px)',
              fontWeight: 700,
              lineHeight: 1.1,
              overflowWrap: 'anywhere',
            }}
          >
            {entry.label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function playChime(): void {
  // A browser that refuses to play without a tap leaves the board as it is.
  new Audio('/sounds/order_completed.mp3').play().catch(() => undefined);
}
