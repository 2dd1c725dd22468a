/*
 * Draws the shared floating message, if there is one, and reports its closing back to the store by
 * id.
 */
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import type { ReactElement } from 'react';
import { dismissFloatingMessage, useFloatingMessage } from '../state/floating-message.js';

/** The floating message at the bottom of every page: a tap's outcome, a refusal, a confirmation. */
export function FloatingMessageView(): ReactElement | null {
  const message = useFloatingMessage();
  if (message === null) {
    return null;
  }
  // Keyed by the message's id, so a new message mounts a new Snackbar and its hiding time starts
  // from zero.
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves the message up; the timeout and Escape close it.
        if (reason !== 'clickaway') {
          dismissFloatingMessage(message.id);
        }
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ mb: 5 }}
    >
      <Alert
        variant="filled"
        severity={message.severity}
        sx={{ fontSize: '1rem', alignItems: 'center' }}
        onClose={() => {
          dismissFloatingMessage(message.id);
        }}
      >
        {message.text}
      </Alert>
    </Snackbar>
  );
}
