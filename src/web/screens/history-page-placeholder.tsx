import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/** What the top bar reaches of the embedded history screen. */
export interface HistoryScreenHandle {
  toggleSearch(): void;
  pickDateRange(): void;
  clearAllData(): void;
}

/** The page of completed orders, until the history screen takes its place. */
export function HistoryPagePlaceholder(): ReactElement {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <HistoryIcon sx={{ fontSize: 96, color: 'text.disabled' }} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        Completed Orders
      </Typography>
      <Typography color="text.secondary">
        The history of completed orders comes in a later version.
      </Typography>
    </Box>
  );
}
