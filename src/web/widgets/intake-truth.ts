import type { MirroredState } from '../../shared/bridge/state-changes.js';
import { isIntakeClosed } from '../../shared/utils/intake-senders.js';
import { t } from '../i18n/i18n.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';

/** Why no order can arrive now; each has its words and its fix in the banners catalog. */
export type IntakeProblem =
  | { kind: 'no-list-address' }
  | { kind: 'intake-closed' }
  | { kind: 'server-not-running' }
  | { kind: 'polling-stopped' }
  | { kind: 'list-failing'; reason: string };

/** The settings section that fixes each problem. */
export type FixSection = 'Server' | 'Connection';

/** The heading of the empty kitchen while no order can arrive. */
export function intakeProblemTitle(): string {
  return t('banners:intake.title');
}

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
export function intakeProblem(snapshot: MirroredState): IntakeProblem | null {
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
  const reason = t(`banners:intake.${problem.kind}.reason`, {
    reason: problem.kind === 'list-failing' ? problem.reason : '',
  });
  return t('banners:intake.line', { reason, fix: t(`banners:intake.${problem.kind}.fix`) });
}
