/*
 * Shows a modal two-month calendar and hands the chosen days back through one callback. The taps
 * build up a draft held in local state, seeded from the range passed in, and the caller hears
 * nothing of it until Save. Cancelling or dismissing the dialog reports null instead. The dialog
 * is always rendered open, so the caller closes it by no longer rendering it.
 */
import 'react-day-picker/style.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format, startOfDay } from 'date-fns';
import { dateLocale, t, useDateLocale, useTranslation } from '../i18n/i18n.js';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { DayPicker } from 'react-day-picker';
import type { DateRange } from 'react-day-picker';
import { firstSelectableDate } from '../screens/history-range.js';
import type { HistoryRange } from '../screens/history-range.js';

export interface DateRangeDialogProps {
  range: HistoryRange;
  /**
   * Null means nothing was picked. A pick with an undefined `to` means Save was pressed after the
   * first tap, so the caller has to handle a start without an end.
   */
  onClose: (pick: { from: Date; to: Date | undefined } | null) => void;
}

/**
 * The "Select Date Range" dialog of the history and the reports: two months, back to 365 days.
 */
// The first tap picks the start, the second the end (or the same day again for one day); a
// tap after a finished pick starts a new one.
export function DateRangeDialog({ range, onClose }: DateRangeDialogProps): ReactElement {
  const theme = useTheme();
  const { t: text } = useTranslation('history');
  const locale = useDateLocale();
  // Fixed when the dialog mounts, so the selectable days don't shift under the user if midnight
  // passes while it is open.
  const [today] = useState(() => startOfDay(Date.now()));
  const [first] = useState(() => firstSelectableDate(Date.now()));
  // Read at mount only: a later change of `range` doesn't touch the draft. Both ends are cut to
  // midnight so that they compare with the tapped days.
  const [draft, setDraft] = useState<DateRange>({ from: startOfDay(range.start), to: startOfDay(range.end) });
  const choose = (day: Date): void => {
    const { from, to } = draft;
    // With 3 to 9 as the draft, a tap on 5 finds `to` set and starts again at 5. A tap on 8 then
    // gives 5 to 8, a second tap on 5 gives 5 to 5, and a tap on 2 moves the start to 2.
    if (from === undefined || to !== undefined || day < from) {
      setDraft({ from: day, to: undefined });
    } else {
      setDraft({ from, to: day });
    }
  };
  const dayText = (day: Date | undefined): string =>
    day === undefined ? '...' : format(day, 'PP', { locale });
  const from = draft.from;
  return (
    <Dialog
      open
      maxWidth={false}
      onClose={() => {
        onClose(null);
      }}
      aria-labelledby="date-range-title"
    >
      <DialogTitle id="date-range-title" sx={{ pb: 0 }}>
        {text('selectRange')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="h6" component="p" sx={{ mb: 1 }} data-testid="date-range-draft">
          {`${dayText(draft.from)} – ${dayText(draft.to ?? draft.from)}`}
        </Typography>
        <Box
          sx={{
            // The picker declares its variables on its own root, so they are set there.
            '& .rdp-root': {
              '--rdp-accent-color': theme.palette.primary.main,
              '--rdp-accent-background-color': alpha(theme.palette.primary.main, 0.18),
              '--rdp-day-height': '48px',
              '--rdp-day-width': '48px',
              '--rdp-day_button-height': '48px',
              '--rdp-day_button-width': '48px',
              '--rdp-nav_button-height': '48px',
              '--rdp-nav_button-width': '48px',
              '--rdp-range_start-color': theme.palette.primary.contrastText,
              '--rdp-range_end-color': theme.palette.primary.contrastText,
            },
            '& .rdp-chevron': { fill: theme.palette.primary.main },
          }}
        >
          <DayPicker
            mode="range"
            locale={locale}
            numberOfMonths={2}
            selected={draft}
            onSelect={(_range, day) => {
              // The range the picker works out is ignored, as its own rules for extending a
              // selection would compete with those of `choose`.
              choose(startOfDay(day));
            }}
            defaultMonth={from ?? today}
            startMonth={first}
            endMonth={today}
            disabled={[{ before: first }, { after: today }]}
            labels={{
              labelDayButton: dayButtonLabel,
              labelNext: () => text('nextMonth'),
              labelPrevious: () => text('previousMonth'),
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          {text('common:cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={from === undefined}
          onClick={() => {
            // The button is disabled without a start; the check also narrows the type for the
            // call.
            if (from !== undefined) {
              onClose({ from, to: draft.to });
            }
          }}
        >
          {text('common:save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// The day's number as it is shown ("4", not "4th"), so that what a button reads out holds
// what it shows.
function dayButtonLabel(date: Date, modifiers: { today?: boolean; selected?: boolean }): string {
  // A plain function can't use hooks, so it reads the current language from the module's `t` and
  // `dateLocale` at each call.
  const day = format(date, t('history:dayButtonDate'), { locale: dateLocale() });
  const label = modifiers.today === true ? t('history:today', { day }) : day;
  // Wraps the label built so far, so a selected today carries both wordings.
  return modifiers.selected === true ? t('history:selected', { day: label }) : label;
}
