/*
 * Lists the paired screens, revokes one on request and makes a pairing code for a new one, and
 * tells a screen with a lesser role what it is paired as. The section keeps the list, the chosen
 * role and the latest code in its own state and fills them from bridge calls. A successful revoke
 * reads the list again, while making a code leaves the list as it is. A failed code or revoke ends
 * in a floating message, but a failed listing is silent and shows only as the text for an unknown
 * list.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { SCREEN_ROLES } from '../../../shared/bridge/screen-roles.js';
import type { PairedScreen, PairingCode, ScreenRole } from '../../../shared/bridge/screen-roles.js';
import { showFloatingMessage } from '../../state/floating-message.js';
import { call, useSettings } from '../../state/kitchen-state.js';
import { screenRole } from '../../state/screen-role.js';
import { t as translate, Trans, useTranslation } from '../../i18n/i18n.js';
import { MONOSPACE, SectionHeading } from './setting-rows.js';
import { dateTimeText, timeText } from './settings-times.js';

/**
 * Uses the plain translate function because this runs outside a component, where the
 * useTranslation hook cannot be called. The key type limits callers to the two failure texts,
 * which both take the error's message; a thrown value that is not an Error is turned into a string
 * first.
 */
function sayFailed(key: 'codeFailed' | 'revokeFailed', error: unknown): void {
  showFloatingMessage(
    translate(`settings:screens.${key}`, { error: error instanceof Error ? error.message : String(error) }),
    'error',
  );
}

/**
 * On a screen not paired as manager: what it cannot change here, and how it becomes a
 * manager's screen. Nothing on a manager's screen (or where the role is not known).
 */
export function NotManagerNotice(): ReactElement | null {
  // A null role means that the role is not known, and it is treated like a manager's: saying
  // nothing is better than naming a wrong role. Past the check below, the role is certain to have
  // a name to look up.
  const role = screenRole();
  const { t } = useTranslation('settings');
  if (role === null || role === 'manager') {
    return null;
  }
  return (
    <Alert severity="info" sx={{ mb: 2 }} data-testid="not-manager-notice">
      <AlertTitle sx={{ fontWeight: 700 }}>
        {t('screens.pairedAs', { role: t(`screens.roleName.${role}`) })}
      </AlertTitle>
      <Trans
        t={t}
        i18nKey="screens.becomeManager"
        components={{ code: <code /> }}
        values={{ pair: '/pair', command: 'kitchen-display pair --role manager' }}
      />
    </Alert>
  );
}

/**
 * "Screens": the paired screens with REVOKE, and a pairing code for one more (shown once, for
 * ten minutes).
 */
export function ScreensSection(): ReactElement {
  // Null means not known and an empty array means known to be empty. The two show different texts,
  // so a failed listing must not be stored as an empty array.
  const [screens, setScreens] = useState<readonly PairedScreen[] | null>(null);
  // The role for the next code only. A code on show is labelled with the role it carries itself,
  // so changing this choice afterwards does not relabel it.
  const [newRole, setNewRole] = useState<ScreenRole>('kitchen');
  // Held only in this state: leaving the section drops the code, and making another one replaces
  // it on the screen.
  const [code, setCode] = useState<PairingCode | null>(null);
  // Tells an answer that arrives late whether the section is still on show. It is a ref and not
  // state because changing it must not cause a render, and because the pending callbacks must read
  // its current value and not the one from their own render.
  const mounted = useRef(true);
  const { t } = useTranslation('settings');
  const { use24HourFormat } = useSettings();

  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs on mounting and not after each render. If a later reload fails, the list shown before it
  // stays.
  const reload = useCallback(() => {
    call('listScreens').then(
      (listed) => {
        if (mounted.current) {
          setScreens(listed);
        }
      },
      // Refused (not a manager's screen) or offline: the list stays unknown.
      () => undefined,
    );
  }, []);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false after that,
    // and each answer would be dropped.
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  // Catches its own errors, which is why the button may drop the returned promise with void. A
  // failure leaves an earlier code on show.
  const makeCode = async (): Promise<void> => {
    try {
      const made = await call('createPairingCode', newRole);
      if (mounted.current) {
        setCode(made);
      }
    } catch (error) {
      sayFailed('codeFailed', error);
    }
  };
  // Waits for the bridge before it says anything, so the success message never precedes the
  // revoking. The list is then read again instead of removing the row here, so that it shows what
  // the bridge holds. After a failure the row stays and the list is not read again.
  const revoke = async (screen: PairedScreen): Promise<void> => {
    try {
      // Only the id identifies the screen to the bridge; the name serves the message, so two
      // screens with the same name cannot be confused.
      await call('revokeScreen', screen.id);
      showFloatingMessage(t('screens.revoked', { name: screen.name }), 'success');
      reload();
    } catch (error) {
      sayFailed('revokeFailed', error);
    }
  };

  return (
    <section aria-label={t('sections.Screens')}>
      <SectionHeading>{t('sections.Screens')}</SectionHeading>
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            {t('screens.pairTitle')}
          </Typography>
          <Typography>
            <Trans
              t={t}
              i18nKey="screens.pairHow"
              components={{ code: <code /> }}
              values={{ address: `${window.location.origin}/pair` }}
            />
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
            <TextField
              select
              label={t('screens.newRole')}
              value={newRole}
              onChange={(event) => {
                // The field hands back a plain string. The cast holds because the menu items are
                // built from SCREEN_ROLES and offer no other value.
                setNewRole(event.target.value as ScreenRole);
              }}
              sx={{ minWidth: 360 }}
            >
              {SCREEN_ROLES.map((choice) => (
                <MenuItem key={choice} value={choice}>
                  {t(`screens.role.${choice}`)}
                </MenuItem>
              ))}
            </TextField>
            <Button variant="contained" onClick={() => void makeCode()} sx={{ minHeight: 48 }}>
              {t('screens.makeCode')}
            </Button>
          </Box>
          {code !== null && (
            <Alert severity="success" data-testid="pairing-code">
              <AlertTitle sx={{ fontWeight: 700 }}>
                {t('screens.codeFor', {
                  role: t(`screens.roleName.${code.role}`),
                  until: timeText(code.expiresAt, use24HourFormat),
                })}
              </AlertTitle>
              <Typography sx={{ fontFamily: MONOSPACE, fontSize: 32, fontWeight: 700, letterSpacing: 4 }}>
                {code.code}
              </Typography>
            </Alert>
          )}
        </CardContent>
      </Card>
      <Card variant="outlined">
        <CardContent>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            {t('screens.paired')}
          </Typography>
          {screens === null ? (
            <Typography color="text.secondary">{t('screens.onlyManager')}</Typography>
          ) : screens.length === 0 ? (
            <Typography color="text.secondary">{t('screens.noneYet')}</Typography>
          ) : (
            <List aria-label={t('screens.paired')}>
              {screens.map((screen) => (
                <ListItem
                  key={screen.id}
                  divider
                  secondaryAction={
                    <Button color="error" variant="outlined" onClick={() => void revoke(screen)}>
                      {t('screens.revoke')}
                    </Button>
                  }
                >
                  <ListItemText
                    primary={screen.name}
                    secondary={t('screens.pairedLine', {
                      role: t(`screens.roleName.${screen.role}`),
                      when: dateTimeText(screen.pairedAt, use24HourFormat),
                    })}
                  />
                </ListItem>
              ))}
            </List>
          )}
        </CardContent>
      </Card>
    </section>
  );
}
