/*
 * Lets the key map be typed as JSON and sends it when the button is pressed. The typed text is
 * local state, parsed again on each render; the result drives the error mark, the message and,
 * together with a comparison against the saved text, whether the button works.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import { parseBumpKeys } from '../../../shared/utils/bump-keys.js';
import { callAndForget, useSettings } from '../../state/kitchen-state.js';
import { RowText } from './setting-rows.js';

/**
 * `bump_keys`: the keys a bump bar sends for each action, as JSON, checked as it is typed and
 * saved once it reads (empty: the standard keys).
 */
export function BumpKeysEditor(): ReactElement {
  const titleId = useId();
  const saved = useSettings().bumpKeys;
  // `saved` is only the starting text: a later change of the setting does not replace what stands
  // in the field, but it does count in the button's comparison.
  const [text, setText] = useState(saved);
  // When this succeeds the helper text is a single space, which keeps its line's height so the
  // button does not jump.
  const parsed = parseBumpKeys(text);
  return (
    <Box data-testid="bump-keys" sx={{ py: 1.5 }}>
      <RowText
        titleId={titleId}
        title="Bump Bar Keys"
        subtitle='Keys for bump bars that send other codes, e.g. {"recall": "F12", "hold": "F9"}; empty for R, H, F, L, Enter, …'
      />
      <TextField
        multiline
        minRows={3}
        fullWidth
        value={text}
        placeholder='{"rush": "r", "hold": "h", "fire": "f", "recall": "l", "complete": "Enter"}'
        error={!parsed.ok}
        helperText={parsed.ok ? ' ' : `Cannot save: ${parsed.problem}`}
        onChange={(event) => {
          setText(event.target.value);
        }}
        slotProps={{ htmlInput: { 'aria-labelledby': titleId, spellCheck: false } }}
        sx={{ mt: 1, '& textarea': { fontFamily: 'monospace' } }}
      />
      <Button
        variant="contained"
        disabled={!parsed.ok || text === saved}
        onClick={() => {
          callAndForget('setSetting', 'bump_keys', text.trim());
        }}
      >
        Save keys
      </Button>
    </Box>
  );
}
