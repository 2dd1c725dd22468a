/*
 * Shows kitchen ticket times for a chosen range of days and station, and offers the same query as
 * a CSV download. One query object drives the screen: the date dialog and the station list replace
 * it, an effect loads the answer through the given source, and the body draws it as headline
 * figures and charts. A result is kept together with the query it answers, so a spinner shows
 * until the result on hand belongs to the query on show. The CSV goes straight from the source to
 * a browser download and leaves that state alone.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { durationText, localDayKey } from '../../../shared/utils/ticket-report.js';
import type { ReportAnswer, ReportQuery } from '../../../shared/utils/ticket-report.js';
import { DateRangeDialog } from '../../widgets/date-range-dialog.js';
import { TitledScreenHeader } from '../../widgets/titled-screen-header.js';
import { pickedHistoryRange } from '../history-range.js';
import { ReportCharts } from './report-charts.js';
import { useTranslation } from '../../i18n/i18n.js';
import { reportRangeText } from './report-range-text.js';

/** Where the Reports screen gets its figures: the service, or a fake in tests. */
export interface ReportSource {
  /**
   * A rejection is shown in the report's place, with the error's message as the reason.
   */
  load(query: ReportQuery): Promise<ReportAnswer>;
  /**
   * Resolves to the text of the whole file, which is saved as it comes.
   */
  csv(query: ReportQuery): Promise<string>;
}

/**
 * The Select needs a string for its whole-kitchen choice, where the query holds null; `value` and
 * `onChange` below translate between the two.
 */
const ALL_STATIONS = '';

type Loaded =
  { state: 'loading' } | { state: 'loaded'; answer: ReportAnswer } | { state: 'failed'; reason: string };

/**
 * Ticket times of a range of local days (today at first, back to 365 days), for the whole
 * kitchen or one station: headline figures, five plots with their tables, and the range's
 * tickets as CSV.
 */
export function ReportsScreen({
  source,
  now = Date.now,
}: {
  /**
   * Must keep its identity between renders: the loading effect depends on it, so an object built
   * inline by a parent would load again each time that parent renders.
   */
  source: ReportSource;
  now?: () => number;
}): ReactElement {
  // The initialiser runs once, on mount, so both ends start as the same local day and stay so
  // until a range is picked.
  const [query, setQuery] = useState<ReportQuery>(() => {
    const today = localDayKey(now());
    return { from: today, to: today, station: null };
  });
  // The answer to the query on show; an older one stands for "loading".
  const [result, setResult] = useState<{ query: ReportQuery; loaded: Loaded } | null>(null);
  const [picking, setPicking] = useState(false);
  // Kept apart from the result, so that the station list stays filled while the next query loads
  // or after one fails.
  const [stations, setStations] = useState<string[]>([]);

  useEffect(() => {
    // Each run of the effect has its own flag. On a switch from station A to station B the cleanup
    // clears A's flag before B's load starts, so a late answer for A is dropped instead of
    // replacing B's.
    let current = true;
    source.load(query).then(
      (answer) => {
        if (current) {
          setResult({ query, loaded: { state: 'loaded', answer } });
          setStations(answer.stations);
        }
      },
      (error: unknown) => {
        if (current) {
          setResult({
            query,
            loaded: { state: 'failed', reason: error instanceof Error ? error.message : String(error) },
          });
        }
      },
    );
    return () => {
      current = false;
    };
  }, [source, query]);

  // Compared by identity: every change builds a new query object, so the old result stops counting
  // in the very render that follows, before the effect has started the new load. Picking the same
  // range again therefore also shows the spinner and loads afresh.
  const loaded = result?.query === query ? result.loaded : null;
  const { t } = useTranslation('reports');
  // The query holds days as text keys, while the dialog takes Dates.
  const range = { start: dayStart(query.from), end: dayStart(query.to) };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="reports-screen">
      <TitledScreenHeader title={t('title')}>
        <Box sx={{ flex: 1 }} />
        <Button
          color="inherit"
          startIcon={<CalendarMonthIcon />}
          onClick={() => {
            setPicking(true);
          }}
          data-testid="report-range"
        >
          {reportRangeText(query.from, query.to, localDayKey(now()))}
        </Button>
        <Select
          value={query.station ?? ALL_STATIONS}
          displayEmpty
          inputProps={{ 'aria-label': t('station') }}
          onChange={(event) => {
            const station = event.target.value;
            // Only the station changes; the range is carried over from the query on show.
            setQuery({ ...query, station: station === ALL_STATIONS ? null : station });
          }}
          sx={{ color: 'inherit', minWidth: 160, minHeight: 48, '& .MuiSvgIcon-root': { color: 'inherit' } }}
        >
          <MenuItem value={ALL_STATIONS}>{t('allStations')}</MenuItem>
          {stations.map((station) => (
            <MenuItem key={station} value={station}>
              {station}
            </MenuItem>
          ))}
        </Select>
        <Button
          color="inherit"
          startIcon={<DownloadIcon />}
          onClick={() => {
            void downloadCsv(source, query);
          }}
        >
          {t('csv')}
        </Button>
      </TitledScreenHeader>
      {/* Focusable, so that the keyboard scrolls it: its tables hold nothing else that takes focus. */}
      <Box component="main" tabIndex={0} aria-label={t('report')} sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        {loaded === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={t('loading')} />
          </Box>
        )}
        {loaded?.state === 'failed' && (
          <Typography color="error" role="alert">
            {t('loadFailed', { reason: loaded.reason })}
          </Typography>
        )}
        {loaded?.state === 'loaded' && <ReportBody answer={loaded.answer} />}
      </Box>
      {picking && (
        <DateRangeDialog
          range={range}
          onClose={(pick) => {
            setPicking(false);
            // A null pick leaves the query object untouched, so closing the dialog without a
            // choice reloads nothing.
            if (pick !== null) {
              const picked = pickedHistoryRange(pick.from, pick.to);
              setQuery({
                ...query,
                from: localDayKey(picked.start.getTime()),
                to: localDayKey(picked.end.getTime()),
              });
            }
          }}
        />
      )}
    </Box>
  );
}

function ReportBody({ answer }: { answer: ReportAnswer }): ReactElement {
  const { headline } = answer.report;
  const { t } = useTranslation('reports');
  // The labels double as React keys below, so the six texts must differ from one another in each
  // language.
  const figures: [string, string][] = [
    [t('orders'), String(headline.orders)],
    [t('medianTicket'), durationText(headline.medianSeconds)],
    [t('p90'), durationText(headline.p90Seconds)],
    [t('longestOpen'), durationText(headline.longestOpenSeconds)],
    [t('recalls'), String(headline.recalls)],
    [t('cancelled'), String(headline.cancelled)],
  ];
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(440px, 1fr))' }}>
      <Box
        component="dl"
        sx={{
          gridColumn: '1 / -1',
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(180px, 1fr))',
          gap: 2,
          m: 0,
        }}
        data-testid="report-headline"
      >
        {figures.map(([label, value]) => (
          <Box key={label} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
            <Typography component="dt" color="text.secondary">
              {label}
            </Typography>
            <Typography component="dd" variant="h4" sx={{ m: 0, fontWeight: 700 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <ReportCharts report={answer.report} />
    </Box>
  );
}

/**
 * Gives the local midnight of a day key: "2026-12-20" splits into 2026, 12 and 20, and the month
 * goes in as 11 because Date counts months from 0. Handing the string itself to Date would read it
 * as UTC midnight, which is still the day before in zones west of Greenwich.
 */
function dayStart(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, date ?? 1);
}

/**
 * Waits for the full text before it builds the link, so a request that fails saves no file. The
 * query is the one on show at the click; changing the range meanwhile alters neither the contents
 * nor the name.
 */
async function downloadCsv(source: ReportSource, query: ReportQuery): Promise<void> {
  const text = await source.csv(query);
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  // December 1 to 20 gives tickets-2026-12-01-to-2026-12-20.csv; a single day appears twice in the
  // name.
  link.download = `tickets-${query.from}-to-${query.to}.csv`;
  document.body.append(link);
  link.click();
  link.remove();
  // An object URL keeps its Blob in memory until it is revoked, so this comes after the click that
  // uses it.
  URL.revokeObjectURL(link.href);
}
