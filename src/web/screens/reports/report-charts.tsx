import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import type { ReactElement } from 'react';
import { durationText } from '../../../shared/utils/ticket-report.js';
import type { HourFigures, NamedFigures, TicketReport } from '../../../shared/utils/ticket-report.js';
import { ReportFigure } from './report-figure.js';
import type { FigureColumn } from './report-figure.js';

// The plots draw minutes: a kitchen reads "12 min" at a glance, seconds only in the tables.
const minutes = (seconds: number | null): number | null =>
  seconds === null ? null : Math.round(seconds / 6) / 10;
const minuteAxis = [{ label: 'minutes', width: 56 }];

const TIME_COLUMNS: readonly FigureColumn<NamedFigures>[] = [
  { heading: 'Orders', cell: (row) => row.orders, numeric: true },
  { heading: 'Median', cell: (row) => durationText(row.medianSeconds), numeric: true },
  { heading: '90th percentile', cell: (row) => durationText(row.p90Seconds), numeric: true },
];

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
        columns={[
          { heading: 'Hour', cell: (row) => hourLabel(row.hour) },
          ...(TIME_COLUMNS as unknown as FigureColumn<HourFigures>[]),
        ]}
        chart={
          <LineChart
            height={260}
            dataset={hours.map((hour) => ({
              hour: hourLabel(hour.hour),
              median: minutes(hour.medianSeconds),
              p90: minutes(hour.p90Seconds),
            }))}
            xAxis={[{ scaleType: 'point', dataKey: 'hour' }]}
            yAxis={minuteAxis}
            series={[
              { dataKey: 'median', label: 'Median', connectNulls: true },
              { dataKey: 'p90', label: '90th percentile', connectNulls: true },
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
            height={260}
            dataset={hours.map((hour) => ({ hour: hourLabel(hour.hour), orders: hour.orders }))}
            xAxis={[{ scaleType: 'band', dataKey: 'hour' }]}
            yAxis={[{ label: 'orders', width: 56, tickMinStep: 1 }]}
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
        emptyText="No dish was ticked on 5 lines or more in this range."
      />
    </>
  );
}

function NamedTimeFigure({
  title,
  heading,
  rows,
  emptyText,
}: {
  title: string;
  heading: string;
  rows: readonly NamedFigures[];
  emptyText?: string;
}): ReactElement {
  return (
    <ReportFigure<NamedFigures>
      title={title}
      rows={rows}
      rowKey={(row) => row.name}
      columns={[{ heading, cell: (row) => row.name }, ...TIME_COLUMNS]}
      {...(emptyText === undefined ? {} : { emptyText })}
      chart={
        <BarChart
          height={260}
          layout="horizontal"
          dataset={rows.map((row) => ({
            name: row.name,
            median: minutes(row.medianSeconds),
            p90: minutes(row.p90Seconds),
          }))}
          yAxis={[{ scaleType: 'band', dataKey: 'name', width: 120 }]}
          xAxis={[{ label: 'minutes' }]}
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
