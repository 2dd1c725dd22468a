/*
 * Fills its parent's height and centres its content there, so the parent needs a height of its
 * own; no state is kept, and the words, icons and handler all come from the props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';

/** A page's "nothing here" view: a large icon, a bold title, a line of text and maybe one action. */
export function CenteredMessage(props: {
  testId: string;
  /**
   * Drawn as passed, so its size and colour are the caller's to set.
   */
  icon: ReactNode;
  title: string;
  text: string;
  /**
   * Without it no button is drawn; the explicit undefined lets a caller pass a conditional value
   * straight through.
   */
  action?: { label: string; icon: ReactNode; onClick: () => void } | undefined;
}): ReactElement {
  const { action } = props;
  return (
    <Box
      data-testid={props.testId}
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
      {props.icon}
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Typography color="text.secondary" sx={{ fontSize: '1.1rem' }}>
        {props.text}
      </Typography>
      {action !== undefined && (
        <Button
          variant="contained"
          size="large"
          startIcon={action.icon}
          onClick={action.onClick}
          sx={{ mt: 2, px: 4 }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
