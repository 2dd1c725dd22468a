import type { FeedHealthSnapshot } from '../../shared/bridge/protocol.js';

/** What the health is read from, each at the moment of asking. */
export interface HealthSources {
  setupComplete(): boolean;
  /** The intake once setup made it; null before. */
  intake(): { mode: 'server' | 'polling'; port: number; running: boolean } | null;
  /** Milliseconds since the epoch; null before the first order of this run. */
  lastOrderReceivedAt(): number | null;
  /** Why the last write of the database failed; null while writes succeed. */
  storageFailure(): string | null;
  /** What the screens' strip says of the stored orders ("Database damaged: 12 stored orders could not be read"); null when sound. */
  storedOrdersProblem(): string | null;
  feedHealth(): FeedHealthSnapshot | null;
  screensConnected(): number;
  /** The status events' delivery; null while events go nowhere. */
  statusEvents?(): HealthDetail['statusEvents'];
  /**
   * A settings file from before the owner's choice of senders, whose order server takes posts
   * from any web page without a key.
   */
  intakeOpenToAnyPage(): boolean;
  readonly version: string;
  /** When the service started, milliseconds since the epoch. */
  readonly startedAt: number;
  readonly clock: () => number;
}

export type HealthStatus = 'ok' | 'degraded' | 'failing';

/** The answer of `/healthz`: the status, and the detail for those allowed to see it. */
export interface HealthReport {
  status: HealthStatus;
  problems: string[];
  detail: HealthDetail;
}

export interface HealthDetail {
  intake: { mode: 'server' | 'polling'; port: number; running: boolean } | null;
  lastOrderReceivedAt: string | null;
  storageError: string | null;
  storedOrdersProblem: string | null;
  pollingLists: FeedHealthSnapshot['polling'] | null;
  screensConnected: number;
  statusEvents: {
    target: string | null;
    waiting: number;
    delivered: number;
    dead: number;
    failures: number;
    lastDeliveryAt: string | null;
    lastError: string | null;
  } | null;
  version: string;
  uptimeSeconds: number;
}

/**
 * Failing when the kitchen cannot get orders (intake not running after setup, or the database
 * not taking writes); degraded when it gets them but something needs a look (a polled list
 * failing, no screen showing them, stored orders that cannot be read).
 */
export function assessHealth(sources: HealthSources): HealthReport {
  const intake = sources.intake();
  const storageError = sources.storageFailure();
  const storedOrdersProblem = sources.storedOrdersProblem();
  const feed = sources.feedHealth();
  const screens = sources.screensConnected();
  const failing: string[] = [];
  const degraded: string[] = [];
  if (sources.setupComplete() && intake?.running !== true) {
    failing.push('order intake is not running');
  }
  if (storageError !== null) {
    failing.push('the database cannot be written');
  }
  if (storedOrdersProblem !== null) {
    degraded.push(storedOrdersProblem);
  }
  if (intake?.mode === 'polling' && feed?.polling.failure != null) {
    degraded.push('polling is failing');
  }
  if (sources.intakeOpenToAnyPage()) {
    degraded.push(
      'order intake is open to any web page: set an intake key or choose who may send (Settings → Server)',
    );
  }
  if (!sources.setupComplete()) {
    degraded.push('first-run setup is not complete');
  }
  const status = sources.statusEvents?.() ?? null;
  if (status !== null && status.dead > 0) {
    degraded.push('status events could not be delivered (dead)');
  }
  if (screens === 0) {
    degraded.push('no kitchen screen is connected');
  }
  const lastOrder = sources.lastOrderReceivedAt();
  return {
    status: failing.length > 0 ? 'failing' : degraded.length > 0 ? 'degraded' : 'ok',
    problems: [...failing, ...degraded],
    detail: {
      intake,
      lastOrderReceivedAt: lastOrder === null ? null : new Date(lastOrder).toISOString(),
      storageError,
      storedOrdersProblem,
      pollingLists: intake?.mode === 'polling' ? (feed?.polling ?? null) : null,
      screensConnected: screens,
      statusEvents: status,
      version: sources.version,
      uptimeSeconds: Math.round((sources.clock() - sources.startedAt) / 1000),
    },
  };
}

/** The JSON body of `/healthz`: the detail only when `withDetail`. */
export function healthBody(report: HealthReport, withDetail: boolean): Record<string, unknown> {
  if (report.status === 'ok') {
    return withDetail ? { status: 'ok', ...report.detail } : { status: 'ok' };
  }
  return withDetail
    ? { status: report.status, problems: report.problems, ...report.detail }
    : { status: report.status, problems: report.problems };
}
