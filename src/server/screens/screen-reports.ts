import type { Order } from '../../shared/models/order.js';
import { stationPlanOf } from '../../shared/utils/stations.js';
import type { StationPlan } from '../../shared/utils/stations.js';
import { TicketReports } from '../storage/ticket-reports.js';
import type { TicketSource } from '../storage/ticket-reports.js';

export interface ScreenReportsParts {
  tickets: () => TicketSource;
  /** The running store's open orders; none before setup is complete. */
  openOrders: () => readonly Order[];
  /** The stations setting's text. */
  stationsText: () => string;
  /** The `unclaimed_station` setting. */
  unclaimedStation?: () => string;
  /** `scheduled_lead_minutes`. */
  leadMinutes: () => number;
  clock?: () => number;
}

/** The running service's reports: the stations as the settings name them at each question. */
export function screenReports(parts: ScreenReportsParts): TicketReports {
  let parsedFrom: { text: string; plan: StationPlan } | null = null;
  const stations = (): StationPlan => {
    const text = `${parts.stationsText()}\u0000${parts.unclaimedStation?.() ?? ''}`;
    if (parsedFrom?.text !== text) {
      parsedFrom = { text, plan: stationPlanOf(parts.stationsText(), parts.unclaimedStation?.() ?? '') };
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
