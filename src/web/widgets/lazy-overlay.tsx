import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import { logProblem } from '../platform/log.js';

/**
 * Draws a lazily loaded dialog or menu once its code has arrived, and nothing before: the
 * kitchen screen's first load leaves out what only a tap opens. A chunk that cannot be fetched
 * costs that overlay only, never the screen under it.
 */
export function LazyOverlay({ children }: { children: ReactNode }): ReactNode {
  return (
    <OverlayFailureBoundary>
      <Suspense fallback={null}>{children}</Suspense>
    </OverlayFailureBoundary>
  );
}

class OverlayFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logProblem(`Error loading a dialog: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
