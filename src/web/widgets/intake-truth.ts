import type { StateSnapshot } from '../../shared/bridge/protocol.js';
import { isIntakeClosed } from '../../shared/utils/intake-senders.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';

/** Why no order can arrive now; each has its words and its fix in `INTAKE_PROBLEM_TEXT`. */
export type IntakeProblem =
  | { kind: 'no-list-address' }
  | { kind: 'intake-closed' }
  | { kind: 'server-not-running' }
  | { kind: 'polling-stopped' }
  | { kind: 'list-failing'; reason: string };

/** The settings section that fixes each problem. */
export type FixSection = 'Server' | 'Connection';

/** Every text of the intake's problems, kept together for the message catalogs. */
export const INTAKE_PROBLEM_TEXT = {
  title: 'Not receiving orders',
  'no-list-address': { reason: 'no hosted list address.', fix: 'Open Settings → Connection' },
  'intake-closed': {
    reason: 'no intake key is set, and only senders with the key are allowed.',
    fix: 'Open Settings → Server',
  },
  'server-not-running': {
    reason: 'the order server is not running.',
    fix: 'Tap Reconnect, or open Settings → Server',
  },
  'polling-stopped': {
    reason: 'the hosted list is not being polled.',
    fix: 'Tap Reconnect, or open Settings → Connection',
  },
  'list-failing': { reason: 'the hosted list cannot be read ({reason}).', fix: 'Open Settings → Connection' },
  line: 'Not receiving orders: {reason} {fix}',
} as const;

/** The settings section of each problem's fix. */
export const FIX_SECTION: Readonly<Record<IntakeProblem['kind'], FixSection>> = {
  'no-list-address': 'Connection',
  'intake-closed': 'Server',
  'server-not-running': 'Server',
  'polling-stopped': 'Connection',
  'list-failing': 'Connection',
};

/**
 * Why no order can reach this display now, or null while intake runs (or is still starting,
 * or setup is not complete).
 *
 * @example
 * intakeProblem({ ...snapshot, pollingBaseUrl: '' }) // { kind: 'no-list-address' } in polling mode
 */
export function intakeProblem(snapshot: StateSnapshot): IntakeProblem | null {
  const { store, settings } = snapshot;
  if (store === null || store.isInitializing) {
    return null;
  }
  if (settings.usePollingMode) {
    if (snapshot.pollingBaseUrl === '') {
      return { kind: 'no-list-address' };
    }
    if (!store.isConnected) {
      return { kind: 'polling-stopped' };
    }
    const failure = snapshot.feedHealth?.polling.failure ?? null;
    return failure === null ? null : { kind: 'list-failing', reason: failure.reason };
  }
  const guard = {
    senders: settings.intakeSenders as IntakeSenders,
    keySet: snapshot.intakeKeySet,
    anyOrigin: settings.allowedOrigins.trim() === '*',
  };
  if (isIntakeClosed(guard)) {
    return { kind: 'intake-closed' };
  }
  return store.isConnected ? null : { kind: 'server-not-running' };
}

/** The problem in one line: "Not receiving orders: no hosted list address. Open Settings → Connection". */
export function intakeProblemLine(problem: IntakeProblem): string {
  const texts = INTAKE_PROBLEM_TEXT[problem.kind];
  const reason =
    problem.kind === 'list-failing' ? texts.reason.replace('{reason}', problem.reason) : texts.reason;
  return INTAKE_PROBLEM_TEXT.line.replace('{reason}', reason).replace('{fix}', texts.fix);
}
