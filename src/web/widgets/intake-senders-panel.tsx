import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactElement } from 'react';
import { checkSetting } from '../../shared/settings/settings-registry.js';
import { CHOSEN_INTAKE_SENDERS, isIntakeClosed, isOpenToAnyPage } from '../../shared/utils/intake-senders.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';
import { parseAllowedOrigins } from '../../shared/utils/allowed-origins.js';
import { IntakeKeyPanel } from './intake-key-panel.js';
import { t as translate, useTranslation } from '../i18n/i18n.js';

/** Whether `text` is a list of origins the setting takes (a list, not "*"). */
export function originsProblem(text: string): string | null {
  const parsed = parseAllowedOrigins(text);
  return checkSetting('allowed_origins', text).ok && parsed !== null && !parsed.any
    ? null
    : translate('intake:originsError');
}

interface IntakeSendersPanelProps {
  /** The stored or chosen `intake_senders`; `legacy` selects none. */
  senders: IntakeSenders;
  /** The text of the origins field. */
  origins: string;
  /** The stored `allowed_origins`, for the status (the field may hold an unsaved text). */
  storedOrigins: string;
  keySet: boolean;
  onSendersChange: (senders: IntakeSenders) => void;
  onOriginsChange: (text: string) => void;
  /** Called when the origins field loses focus (the settings screen saves then). */
  onOriginsCommit?: () => void;
  /** Whether to say what intake takes now (closed, open to any page). */
  showStatus?: boolean;
  /** Called with each newly generated key, once it is stored. */
  onKeyGenerated?: () => void;
}

/**
 * The owner's choice of who may send orders to the order server, the allowed origins and the
 * intake key, with what intake takes now: closed, open to any page, or any sender.
 */
export function IntakeSendersPanel({
  senders,
  origins,
  storedOrigins,
  keySet,
  onSendersChange,
  onOriginsChange,
  onOriginsCommit,
  showStatus = true,
  onKeyGenerated,
}: IntakeSendersPanelProps): ReactElement {
  const labelId = useId();
  const { t } = useTranslation('intake');
  const guard = { senders, keySet, anyOrigin: parseAllowedOrigins(storedOrigins)?.any ?? false };
  const problem = senders === 'origins' ? originsProblem(origins) : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="intake-senders-panel">
      {showStatus && isIntakeClosed(guard) && (
        <Alert severity="warning" data-testid="intake-closed-warning">
          <AlertTitle sx={{ fontWeight: 700 }}>{t('closedTitle')}</AlertTitle>
          {t('closedBody')}
        </Alert>
      )}
      {showStatus && senders !== 'network' && isOpenToAnyPage(guard) && (
        <Alert severity="warning" data-testid="intake-open-warning">
          <AlertTitle sx={{ fontWeight: 700 }}>{t('openTitle')}</AlertTitle>
          {t('openBody')}
        </Alert>
      )}
      {showStatus && senders === 'network' && (
        <Alert severity="info" data-testid="intake-network-note">
          {t('networkNote')}
        </Alert>
      )}
      <FormControl data-setting="intake_senders">
        <FormLabel id={labelId} sx={{ fontWeight: 700, color: 'text.primary' }}>
          {t('heading')}
        </FormLabel>
        <RadioGroup
          aria-labelledby={labelId}
          value={senders === 'legacy' ? '' : senders}
          onChange={(event) => {
            onSendersChange(event.target.value as IntakeSenders);
          }}
        >
          {CHOSEN_INTAKE_SENDERS.map((choice) => (
            <FormControlLabel
              key={choice}
              value={choice}
              control={<Radio />}
              sx={{
                alignItems: 'flex-start',
                my: 0.5,
                '& .MuiRadio-root': { width: 48, height: 48, flexShrink: 0 },
              }}
              label={
                <Box>
                  <Typography sx={{ fontWeight: 500 }}>{t(`choices.${choice}.label`)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {t(`choices.${choice}.help`)}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
      </FormControl>
      {senders === 'origins' && (
        <TextField
          data-setting="allowed_origins"
          label={t('originsLabel')}
          value={origins}
          onChange={(event) => {
            onOriginsChange(event.target.value);
          }}
          onBlur={onOriginsCommit}
          error={problem !== null}
          helperText={problem ?? t('originsHelp')}
          fullWidth
          slotProps={{
            htmlInput: {
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              'data-testid': 'allowed-origins',
            },
          }}
        />
      )}
      {senders !== 'network' && (
        <IntakeKeyPanel
          keySet={keySet}
          {...(onKeyGenerated === undefined ? {} : { onGenerated: onKeyGenerated })}
        />
      )}
    </Box>
  );
}
