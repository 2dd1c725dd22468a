/*
 * Renders the editor for each dining option's green and amber minutes. The stored text becomes
 * rows through rowsOfThresholds, the fields change a local draft of those rows, and the save
 * button writes them back as one text made by thresholdsText. That text and the messages at the
 * fields are worked out from the draft on each render, so neither is kept as state. The draft also
 * remembers the stored text it was last matched to, which is how a change from elsewhere is told
 * apart from edits made here.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { callAndForget, useSettings } from '../../state/kitchen-state.js';
import {
  AMBER_ORDER_COLOR,
  GREEN_ORDER_COLOR,
  RED_ORDER_COLOR,
} from '../../../shared/utils/order-color-utils.js';
import { rowProblems, rowsOfThresholds, thresholdsText } from './dining-thresholds-form.js';
import { colorTexts } from './settings-form.js';
import { cssColor } from './css-color.js';
import type { ThresholdRowDraft } from './dining-thresholds-form.js';
import { useTranslation } from '../../i18n/i18n.js';
import { ruleProblemText } from '../../i18n/rule-texts.js';

/**
 * Each dining option's own green and amber minutes (`thresholds_by_dining_option`): rows to
 * add and remove, each showing its colours or, field by field, what is wrong; saved together
 * once they read as the setting allows.
 */
export function DiningThresholdsEditor(): ReactElement {
  const saved = useSettings().thresholdsByDiningOption;
  const { t } = useTranslation('settings');
  // Passed as a function, so the stored text is parsed for the initial state on the first render
  // only.
  const [draft, setDraft] = useState(() => ({ base: saved, rows: rowsOfThresholds(saved) }));
  // Setting state while rendering ends here because the new base equals saved, so the next pass
  // skips this block. If the base stayed behind, the component would render in a loop.
  if (draft.base !== saved) {
    // Changed elsewhere: rows not touched here follow it; rows being edited stay.
    const untouched = sameThresholds(thresholdsText(draft.rows), draft.base);
    // Untouched is judged against the old base. A half-filled row gives no valid text, so it
    // counts as edited and is kept. After a save from here the rows differ from the old base, so
    // they stay as typed.
    setDraft({ base: saved, rows: untouched ? rowsOfThresholds(saved) : draft.rows });
  }
  const { rows } = draft;
  // Replaces the whole list with one built from this render's rows, so of two calls in one event
  // only the second would last.
  const setRows = (next: ThresholdRowDraft[]) => {
    setDraft({ base: saved, rows: next });
  };
  const checked = thresholdsText(rows);
  // Two views of the same rows: checked judges the list as a whole and carries the text to save,
  // while problems has one entry per row, in row order. The message for the whole list shows only
  // when no field has one of its own.
  const problems = rowProblems(rows);
  const change = (index: number, field: keyof ThresholdRowDraft, value: string) => {
    setRows(rows.map((row, at) => (at === index ? { ...row, [field]: value } : row)));
  };
  return (
    <Box data-testid="dining-thresholds" sx={{ mt: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('diningThresholds.title')}</Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        {t('diningThresholds.intro')}
      </Typography>
      {rows.length === 0 && (
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          {t('diningThresholds.none')}
        </Typography>
      )}
      {rows.map((row, index) => {
        const problem = problems[index] ?? {};
        // Spread into a text field to bind it to one column of this row; a column without a
        // problem gets neither the error look nor a helper text.
        const field = (name: keyof ThresholdRowDraft) => ({
          value: row[name],
          error: problem[name] !== undefined,
          helperText: problem[name],
          onChange: (event: { target: { value: string } }) => {
            change(index, name, event.target.value);
          },
        });
        // Rows have no id, and their names may be blank or repeated while typing, so the index is
        // the key. The values come from the draft, so after a removal the rows below move up with
        // their own text.
        return (
          <Box key={index} data-testid="dining-threshold-row" sx={{ mb: 2 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <TextField label={t('diningThresholds.option')} {...field('option')} sx={{ flex: 2 }} />
              {/* Text, not a number field: what was typed stays on show to be corrected. */}
              <TextField
                label={t('diningThresholds.green')}
                {...field('green')}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                label={t('diningThresholds.amber')}
                {...field('amber')}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 1 }}
              />
              <IconButton
                aria-label={
                  row.option === ''
                    ? t('diningThresholds.removeRow')
                    : t('diningThresholds.remove', { option: row.option })
                }
                onClick={() => {
                  setRows(rows.filter((_, at) => at !== index));
                }}
                sx={{ mt: 0.5 }}
              >
                <DeleteIcon />
              </IconButton>
            </Box>
            {Object.keys(problem).length === 0 && <RowPreview green={row.green} amber={row.amber} />}
          </Box>
        );
      })}
      {!checked.ok && problems.every((problem) => Object.keys(problem).length === 0) && (
        <Typography data-testid="dining-thresholds-problem" color="error" sx={{ mb: 1 }}>
          {ruleProblemText(checked)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          startIcon={<AddIcon />}
          onClick={() => {
            // The new row's minutes already pass (5 is below 8), so just its missing name is
            // marked, and saving stays off until that is filled in.
            setRows([...rows, { option: '', green: '5', amber: '8' }]);
          }}
        >
          {t('diningThresholds.add')}
        </Button>
        <Button
          variant="contained"
          disabled={!checked.ok || sameThresholds(checked, saved)}
          onClick={() => {
            if (checked.ok) {
              // With the last row removed, the text sent is empty. The rows are left alone here;
              // the new stored text comes back through useSettings.
              callAndForget('setSetting', 'thresholds_by_dining_option', checked.text);
            }
          }}
        >
          {t('common:save')}
        </Button>
      </Box>
    </Box>
  );
}

/** The row's three colours with their minutes, as the Color Preview shows the global ones. */
function RowPreview({ green, amber }: { green: string; amber: string }): ReactElement {
  // Rendered only for a row without problems, so both texts are whole minutes once trimmed. The
  // previews are paired with the colours by position, so both lists must keep the same order.
  const texts = colorTexts(Number(green.trim()), Number(amber.trim())).previews;
  return (
    <Box
      data-testid="dining-threshold-preview"
      sx={{ display: 'flex', gap: 2, mt: 0.75, ml: 0.5, color: 'text.secondary' }}
    >
      {[GREEN_ORDER_COLOR, AMBER_ORDER_COLOR, RED_ORDER_COLOR].map((color, index) => (
        <Box key={color} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box sx={{ width: 16, height: 16, borderRadius: '4px', bgcolor: cssColor(color) }} />
          <Typography variant="body2">{texts[index]}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Whether the checked rows would store the same thresholds as the text. The text goes through rows
 * and back first, so its spacing does not count: {"Takeout": [5, 8]} matches {"Takeout":[5,8]}.
 * The order of the options does count, and rows that fail the check match nothing.
 */
function sameThresholds(checked: ReturnType<typeof thresholdsText>, text: string): boolean {
  const stored = thresholdsText(rowsOfThresholds(text));
  return checked.ok && stored.ok && checked.text === stored.text;
}
