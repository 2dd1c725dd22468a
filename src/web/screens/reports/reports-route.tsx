import type { ReactElement } from 'react';
import { call } from '../../state/kitchen-state.js';
import { ReportsScreen } from './reports-screen.js';
import type { ReportSource } from './reports-screen.js';

const serviceReports: ReportSource = {
  load: (query) => call('getTicketReport', query),
  csv: (query) => call('getTicketsCsv', { from: query.from, to: query.to }),
};

/** The Reports screen as the app routes it: answered by the service. */
export function ReportsRoute(): ReactElement {
  return <ReportsScreen source={serviceReports} />;
}
