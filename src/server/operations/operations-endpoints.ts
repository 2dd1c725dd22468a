import type { IncomingMessage, ServerResponse } from 'node:http';
import { assessHealth, healthBody } from './health.js';
import type { HealthSources } from './health.js';
import { METRICS_CONTENT_TYPE } from './service-metrics.js';

/** The path of the health check. */
export const HEALTH_PATH = '/healthz';
/** The path of the metrics. */
export const METRICS_PATH = '/metrics';

/** What the endpoints answer from. */
export interface OperationsSources {
  health: HealthSources;
  /** The metrics in the text format. */
  metricsText(): Promise<string>;
}

/**
 * `/healthz` and `/metrics` on the UI server. The status is for anyone (a load balancer, a
 * watchdog); the detail and the metrics only for a `trusted` request (this machine, or one
 * carrying the access key), since they tell how the kitchen runs.
 */
export class OperationsEndpoints {
  constructor(private readonly sources: OperationsSources) {}

  /** Whether `path` is one of these endpoints, answered before the screen's access check. */
  static handles(path: string): boolean {
    return path === HEALTH_PATH || path === METRICS_PATH;
  }

  async answer(
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
    trusted: boolean,
  ): Promise<void> {
    response.setHeader('Cache-Control', 'no-store');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    if (path === HEALTH_PATH) {
      const report = assessHealth(this.sources.health);
      const body = JSON.stringify(healthBody(report, trusted));
      send(response, report.status === 'failing' ? 503 : 200, 'application/json', body, request.method);
      return;
    }
    if (!trusted) {
      send(response, 401, 'text/plain; charset=utf-8', 'The metrics need the access key');
      return;
    }
    send(response, 200, METRICS_CONTENT_TYPE, await this.sources.metricsText(), request.method);
  }
}

function send(response: ServerResponse, status: number, type: string, body: string, method = 'GET'): void {
  response.statusCode = status;
  response.setHeader('Content-Type', type);
  response.setHeader('Content-Length', Buffer.byteLength(body));
  response.end(method === 'HEAD' ? undefined : body);
}
