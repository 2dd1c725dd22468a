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
import { rowsOfThresholds, thresholdsText } from './dining-thresholds-form.js';
import type { ThresholdRowDraft } from './dining-thresholds-form.js';

/**
 * Each dining option's own green and amber minutes (`thresholds_by_dining_option`): rows to
 * add and remove, saved together once they read as the setting allows.
 */
export function DiningThresholdsEditor(): ReactElement {
  const saved = useSettings().thresholdsByDiningOption;
  const [rows, setRows] = useState<ThresholdRowDraft[]>(() => rowsOfThresholds(saved));
  const checked = thresholdsText(rows);
  const change = (index: number, field: keyof ThresholdRowDraft, value: string) => {
    setRows(rows.map((row, at) => (at === index ? { ...row, [field]: value } : row)));
  };
  return (
    <Box data-testid="dining-thresholds" sx={{ mt: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>By dining option</Typography>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        Orders of a dining option listed here turn amber and red at its own minutes.
      </Typography>
      {rows.map((row, index) => (
        <Box
          key={index}
          data-testid="dining-threshold-row"
          sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}
        >
          <TextField
            label="Dining option"
            value={row.option}
            onChange={(event) => {
              change(index, 'option', event.target.value);
            }}
            sx={{ flex: 2 }}
          />
          <TextField
            label="Green (min)"
            type="number"
            value={row.green}
            onChange={(event) => {
              change(index, 'green', event.target.value);
            }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Amber (min)"
            type="number"
            value={row.amber}
            onChange={(event) => {
              change(index, 'amber', event.target.value);
            }}
            sx={{ flex: 1 }}
          />
          <IconButton
            aria-label={`Remove ${row.option === '' ? 'row' : row.option}`}
            onClick={() => {
              setRows(rows.filter((_, at) => at !== index));
            }}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      ))}
      {!checked.ok && rows.length > 0 && (
        <Typography data-testid="dining-thresholds-problem" color="error" sx={{ mb: 1 }}>
          {checked.problem}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          startIcon={<AddIcon />}
          onClick={() => {
            setRows([...rows, { option: '', green: '5', amber: '8' }]);
          }}
        >
          Add dining option
        </Button>
        <Button
          variant="contained"
          disabled={!checked.ok || checked.text === saved}
          onClick={() => {
            if (checked.ok) {
              callAndForget('setSetting', 'thresholds_by_dining_option', checked.text);
            }
          }}
        >
          Save
        </Button>
      </Box>
    </Box>
  );
}
