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
import { ReportFigure } from './report-figure.js';
import type { FigureColumn } from './report-figure.js';

// The plots draw minutes: a kitchen reads "12 min" at a glance, seconds only in the tables.
const minutes = (seconds: number | null): number | null =>
  seconds === null ? null : Math.round(seconds / 6) / 10;
// Whole minutes from nought, so that ticks never read "0.05" and a short day is not drawn as a
// steep one; at least one minute high, so that tickets of seconds still get an axis and a
// point; the axis sizes itself to its widest tick.
const minuteAxis = {
  label: 'minutes',
  tickMinStep: 1,
  domainLimit: (_min: unknown, max: unknown) => ({ min: 0, max: Math.max(1, Math.ceil(Number(max))) }),
} as const;
// Room under the plot for the tick labels and the axis's own label.
const LABELLED_AXIS_HEIGHT = 48;
const HOUR_AXIS_HEIGHT = 28;
const PLOT_HEIGHT = 260;
// A horizontal bar plot grows with its rows, so that ten dishes are as legible as two stations.
const ROW_HEIGHT = 44;
const BAR_PLOT_OVERHEAD = 100;

function timeColumns<Row extends TimeFigures>(counted = 'Orders'): FigureColumn<Row>[] {
  return [
    { heading: counted, cell: (row) => row.orders, numeric: true },
    { heading: 'Median', cell: (row) => durationText(row.medianSeconds), numeric: true },
    { heading: '90th percentile', cell: (row) => durationText(row.p90Seconds), numeric: true },
  ];
}

function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The five figures of a report, each a plot with its table. */
export function ReportCharts({ report }: { report: TicketReport }): ReactElement {
  const busyHours = report.byHour.filter((hour) => hour.orders > 0);
  const hours = hoursAround(report.byHour);
  return (
    <>
      <ReportFigure<HourFigures>
        title="Ticket time by hour of day"
        rows={busyHours}
        rowKey={(row) => String(row.hour)}
        columns={[{ heading: 'Hour', cell: (row) => hourLabel(row.hour) }, ...timeColumns<HourFigures>()]}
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
            yAxis={[{ ...minuteAxis, width: 'auto' }]}
            // Marks, so that a day of one busy hour draws its point rather than an empty plot.
            series={[
              { dataKey: 'median', label: 'Median', connectNulls: true, curve: 'linear', showMark: true },
              {
                dataKey: 'p90',
                label: '90th percentile',
                connectNulls: true,
                curve: 'linear',
                showMark: true,
              },
            ]}
          />
        }
      />
      <ReportFigure<HourFigures>
        title="Orders per hour"
        rows={busyHours}
        rowKey={(row) => String(row.hour)}
        columns={[
          { heading: 'Hour', cell: (row) => hourLabel(row.hour) },
          { heading: 'Orders', cell: (row) => row.orders, numeric: true },
        ]}
        chart={
          <BarChart
            height={PLOT_HEIGHT}
            dataset={hours.map((hour) => ({ hour: hourLabel(hour.hour), orders: hour.orders }))}
            xAxis={[{ scaleType: 'band', dataKey: 'hour', height: HOUR_AXIS_HEIGHT }]}
            yAxis={[{ label: 'orders', width: 'auto', tickMinStep: 1 }]}
            series={[{ dataKey: 'orders', label: 'Orders' }]}
            hideLegend
          />
        }
      />
      <NamedTimeFigure
        title="Ticket time by dining option"
        heading="Dining option"
        rows={report.byDiningOption}
      />
      <NamedTimeFigure
        title="Time to done by station"
        heading="Station"
        rows={report.byStation}
        emptyText="No station finished an order in this range."
      />
      <NamedTimeFigure
        title="Slowest dishes"
        heading="Dish"
        rows={report.slowestDishes}
        counted="Lines"
        emptyText="No dish was ticked on 5 lines or more in this range."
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
          xAxis={[{ ...minuteAxis, height: LABELLED_AXIS_HEIGHT }]}
          series={[
            { dataKey: 'median', label: 'Median' },
            { dataKey: 'p90', label: '90th percentile' },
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
