import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import type { ReactElement } from 'react';
import { durationText } from '../../../shared/utils/ticket-report.js';
import type {
  HourFigures,
  NamedFigures,
  TicketReport,
  TimeFigures,
} from '../../../shared/utils/ticket-report.js';
import { t, useTranslation } from '../../i18n/i18n.js';
import { ReportFigure } from './report-figure.js';
import type { FigureColumn } from './report-figure.js';

// The plots draw minutes: a kitchen reads "12 min" at a glance, seconds only in the tables.
const minutes = (seconds: number | null): number | null =>
  seconds === null ? null : Math.round(seconds / 6) / 10;
// Whole minutes from nought, so that ticks never read "0.05" and a short day is not drawn as a
// steep one; at least one minute high, so that tickets of seconds still get an axis and a
// point; the axis sizes itself to its widest tick.
function minuteAxis(): {
  label: string;
  tickMinStep: number;
  domainLimit: (min: unknown, max: unknown) => { min: number; max: number };
} {
  return {
    label: t('reports:minutes'),
    tickMinStep: 1,
    domainLimit: (_min: unknown, max: unknown) => ({ min: 0, max: Math.max(1, Math.ceil(Number(max))) }),
  };
}
// Room under the plot for the tick labels and the axis's own label.
const LABELLED_AXIS_HEIGHT = 48;
const HOUR_AXIS_HEIGHT = 28;
const PLOT_HEIGHT = 260;
// A horizontal bar plot grows with its rows, so that ten dishes are as legible as two stations.
const ROW_HEIGHT = 44;
const BAR_PLOT_OVERHEAD = 100;

function timeColumns<Row extends TimeFigures>(counted = t('reports:orders')): FigureColumn<Row>[] {
  return [
    { heading: counted, cell: (row) => row.orders, numeric: true },
    { heading: t('reports:median'), cell: (row) => durationText(row.medianSeconds), numeric: true },
    { heading: t('reports:p90'), cell: (row) => durationText(row.p90Seconds), numeric: true },
  ];
}

function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The five figures of a report, each a plot with its table. */
export function ReportCharts({ report }: { report: TicketReport }): ReactElement {
  const busyHours = report.byHour.filter((hour) => hour.orders > 0);
  const hours = hoursAround(report.byHour);
  const { t } = useTranslation('reports');
  return (
    <>
      <ReportFigure<HourFigures>
        title={t('byHour')}
        rows={busyHours}
        rowKey={(row) => String(row.hour)}
        columns={[{ heading: t('hour'), cell: (row) => hourLabel(row.hour) }, ...timeColumns<HourFigures>()]}
        chart={
          <LineChart
            height={PLOT_HEIGHT}
            margin={{ left: 8, right: 24 }}
            dataset={hours.map((hour) => ({
              hour: hourLabel(hour.hour),
              median: minutes(hour.medianSeconds),
              p90: minutes(hour.p90Seconds),
            }))}
            xAxis={[{ scaleType: 'point', dataKey: 'hour', height: HOUR_AXIS_HEIGHT }]}
            yAxis={[{ ...minuteAxis(), width: 'auto' }]}
            // Marks, so that a day of one busy hour draws its point rather than an empty plot.
            series={[
              { dataKey: 'median', label: t('median'), connectNulls: true, curve: 'linear', showMark: true },
              {
                dataKey: 'p90',
                label: t('p90'),
                connectNulls: true,
                curve: 'linear',
                showMark: true,
              },
            ]}
          />
        }
      />
      <ReportFigure<HourFigures>
        title={t('perHour')}
        rows={busyHours}
        rowKey={(row) => String(row.hour)}
        columns={[
          { heading: t('hour'), cell: (row) => hourLabel(row.hour) },
          { heading: t('orders'), cell: (row) => row.orders, numeric: true },
        ]}
        chart={
          <BarChart
            height={PLOT_HEIGHT}
            dataset={hours.map((hour) => ({ hour: hourLabel(hour.hour), orders: hour.orders }))}
            xAxis={[{ scaleType: 'band', dataKey: 'hour', height: HOUR_AXIS_HEIGHT }]}
            yAxis={[{ label: t('ordersAxis'), width: 'auto', tickMinStep: 1 }]}
            series={[{ dataKey: 'orders', label: t('orders') }]}
            hideLegend
          />
        }
      />
      <NamedTimeFigure title={t('byDiningOption')} heading={t('diningOption')} rows={report.byDiningOption} />
      <NamedTimeFigure
        title={t('byStation')}
        heading={t('station')}
        rows={report.byStation}
        emptyText={t('noStation')}
      />
      <NamedTimeFigure
        title={t('slowestDishes')}
        heading={t('dish')}
        rows={report.slowestDishes}
        counted={t('lines')}
        emptyText={t('noDish')}
      />
    </>
  );
}

function NamedTimeFigure({
  title,
  heading,
  rows,
  counted,
  emptyText,
}: {
  title: string;
  heading: string;
  rows: readonly NamedFigures[];
  /** What a row's count counts: orders, or for dishes their lines. */
  counted?: string;
  emptyText?: string;
}): ReactElement {
  return (
    <ReportFigure<NamedFigures>
      title={title}
      rows={rows}
      rowKey={(row) => row.name}
      columns={[{ heading, cell: (row) => row.name }, ...timeColumns(counted)]}
      {...(emptyText === undefined ? {} : { emptyText })}
      chartHeight={BAR_PLOT_OVERHEAD + rows.length * ROW_HEIGHT}
      chart={
        <BarChart
          height={BAR_PLOT_OVERHEAD + rows.length * ROW_HEIGHT}
          layout="horizontal"
          dataset={rows.map((row) => ({
            name: row.name,
            median: minutes(row.medianSeconds),
            p90: minutes(row.p90Seconds),
          }))}
          yAxis={[{ scaleType: 'band', dataKey: 'name', width: 'auto' }]}
          xAxis={[{ ...minuteAxis(), height: LABELLED_AXIS_HEIGHT }]}
          series={[
            { dataKey: 'median', label: t('reports:median') },
            { dataKey: 'p90', label: t('reports:p90') },
          ]}
        />
      }
    />
  );
}

// The hours from the first to the last with orders, so that a lunch service is not drawn as
// a thin band in a day of empty hours.
function hoursAround(hours: readonly HourFigures[]): HourFigures[] {
  const first = hours.findIndex((hour) => hour.orders > 0);
  const last = hours.findLastIndex((hour) => hour.orders > 0);
  return first === -1 ? [] : hours.slice(first, last + 1);
}
