import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import { parseBumpKeys } from '../../../shared/utils/bump-keys.js';
import { callAndForget, useSettings } from '../../state/kitchen-state.js';
import { RowText } from './setting-rows.js';
import { useTranslation } from '../../i18n/i18n.js';
import { ruleProblemText } from '../../i18n/rule-texts.js';

// The setting's own words (actions and the browser's key names), the same in every language.
const PLACEHOLDER = '{"rush": "r", "hold": "h", "fire": "f", "recall": "l", "complete": "Enter"}';

/**
 * `bump_keys`: the keys a bump bar sends for each action, as JSON, checked as it is typed and
 * saved once it reads (empty: the standard keys).
 */
export function BumpKeysEditor(): ReactElement {
  const titleId = useId();
  const saved = useSettings().bumpKeys;
  const [text, setText] = useState(saved);
  const parsed = parseBumpKeys(text);
  const { t } = useTranslation('settings');
  return (
    <Box data-testid="bump-keys" sx={{ py: 1.5 }}>
      <RowText
        titleId={titleId}
        title={t('bumpKeys.title')}
        subtitle={t('bumpKeys.help', { example: '{"recall": "F12", "hold": "F9"}' })}
      />
      <TextField
        multiline
        minRows={3}
        fullWidth
        value={text}
        placeholder={PLACEHOLDER}
        error={!parsed.ok}
        helperText={parsed.ok ? ' ' : t('bumpKeys.cannotSave', { problem: ruleProblemText(parsed) })}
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
        {t('bumpKeys.save')}
      </Button>
    </Box>
  );
}
