import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { t } from '../../i18n/i18n.js';
import { visuallyHidden } from '@mui/utils';

/** One column of a figure's table: its heading and how a row shows in it. */
export interface FigureColumn<Row> {
  heading: string;
  cell: (row: Row) => string | number;
  numeric?: boolean;
}

interface ReportFigureProps<Row> {
  title: string;
  /** The plot; left out of the accessibility tree, whose readers get the table instead. */
  chart: ReactNode;
  rows: readonly Row[];
  columns: readonly FigureColumn<Row>[];
  rowKey: (row: Row) => string;
  /** The plot's height in pixels. */
  chartHeight?: number;
  /** Shown in place of plot and table when there are no rows. */
  emptyText?: string;
}

/**
 * A plot with its numbers in a table under it, so that the figure reads without the picture,
 * by a screen reader too: the table carries the title as its caption.
 */
export function ReportFigure<Row>({
  title,
  chart,
  rows,
  columns,
  rowKey,
  chartHeight = 260,
  emptyText = t('reports:noOrders'),
}: ReportFigureProps<Row>): ReactElement {
  const titleId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 2, minWidth: 0 }}
      data-testid="report-figure"
    >
      <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {rows.length === 0 ? (
        <Typography color="text.secondary">{emptyText}</Typography>
      ) : (
        <>
          {/* The table tells the same; inert keeps the chart's focusable SVG out of the tab order. */}
          <Box aria-hidden inert sx={{ height: chartHeight, mb: 1 }}>
            {chart}
          </Box>
          {/* At most a day's hours or ten dishes: the screen scrolls, not a box inside it. */}
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small">
              <caption className="visually-hidden" style={visuallyHidden}>
                {title}
              </caption>
              <TableHead>
                <TableRow>
                  {columns.map((column) => (
                    <TableCell key={column.heading} align={column.numeric === true ? 'right' : 'left'}>
                      {column.heading}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((row) => (
                  <TableRow key={rowKey(row)}>
                    {columns.map((column) => (
                      <TableCell key={column.heading} align={column.numeric === true ? 'right' : 'left'}>
                        {column.cell(row)}
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        </>
      )}
    </Box>
  );
}
