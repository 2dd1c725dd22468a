import { useState } from 'react';
import type { ReactElement } from 'react';
import { INTAKE_SENDERS } from '../../../shared/utils/intake-senders.js';
import type { IntakeSenders } from '../../../shared/utils/intake-senders.js';
import { call, callAndForget, sayCallFailed, useStateSnapshot } from '../../state/kitchen-state.js';
import { IntakeSendersPanel, originsProblem } from '../../widgets/intake-senders-panel.js';

/** The stored `intake_senders` as one of its choices; a text the registry let through is one. */
export function sendersOf(text: string): IntakeSenders {
  return (INTAKE_SENDERS as readonly string[]).includes(text) ? (text as IntakeSenders) : 'key';
}

/**
 * The Server section's `intake_senders`, `allowed_origins` and intake key: each change is
 * stored at once and, in server mode, the order server starts again to take it.
 */
export function IntakeSettingsControl(): ReactElement {
  const snapshot = useStateSnapshot();
  const { settings } = snapshot;
  // The text being typed, until it is saved; else what the service holds.
  const [draft, setDraft] = useState<string | null>(null);
  const origins = draft ?? (settings.allowedOrigins === '*' ? '' : settings.allowedOrigins);
  const applyNow = (): void => {
    if (!settings.usePollingMode && snapshot.store !== null) {
      callAndForget('reconnect');
    }
  };
  return (
    <IntakeSendersPanel
      senders={sendersOf(settings.intakeSenders)}
      origins={origins}
      storedOrigins={settings.allowedOrigins}
      keySet={snapshot.intakeKeySet}
      onSendersChange={(senders) => {
        call('setSetting', 'intake_senders', senders).then(applyNow, (error: unknown) => {
          sayCallFailed('setSetting', error);
        });
      }}
      onOriginsChange={setDraft}
      onOriginsCommit={() => {
        const text = origins.trim();
        if (originsProblem(text) !== null) {
          return;
        }
        setDraft(null);
        if (text !== settings.allowedOrigins) {
          call('setSetting', 'allowed_origins', text).then(applyNow, (error: unknown) => {
            sayCallFailed('setSetting', error);
          });
        }
      }}
      onKeyGenerated={applyNow}
    />
  );
}
