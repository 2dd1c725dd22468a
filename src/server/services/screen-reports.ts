import type { Order } from '../../shared/models/order.js';
import { parseStations } from '../../shared/utils/station-setting.js';
import { StationPlan } from '../../shared/utils/stations.js';
import { TicketReports } from './ticket-reports.js';
import type { TicketSource } from './ticket-reports.js';

export interface ScreenReportsParts {
  tickets: () => TicketSource;
  /** The running store's open orders; none before setup is complete. */
  openOrders: () => readonly Order[];
  /** The stations setting's text. */
  stationsText: () => string;
  /** `scheduled_lead_minutes`. */
  leadMinutes: () => number;
  clock?: () => number;
}

/** The running service's reports: the stations as the settings name them at each question. */
export function screenReports(parts: ScreenReportsParts): TicketReports {
  let parsedFrom: { text: string; plan: StationPlan } | null = null;
  const stations = (): StationPlan => {
    const text = parts.stationsText();
    if (parsedFrom?.text !== text) {
      const parsed = parseStations(text);
      parsedFrom = { text, plan: new StationPlan(parsed.ok ? parsed.stations : []) };
    }
    return parsedFrom.plan;
  };
  return new TicketReports({
    tickets: parts.tickets,
    openOrders: parts.openOrders,
    stations,
    leadMinutes: parts.leadMinutes,
    ...(parts.clock === undefined ? {} : { clock: parts.clock }),
  });
}
