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
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { SCREEN_ROLES } from '../../../shared/bridge/screen-roles.js';
import type { PairedScreen, PairingCode, ScreenRole } from '../../../shared/bridge/screen-roles.js';
import { showFloatingMessage } from '../../state/floating-message.js';
import { call } from '../../state/kitchen-state.js';
import { screenRole } from '../../state/screen-role.js';
import { MONOSPACE, SectionHeading } from './setting-rows.js';

/** What each role lets a screen do, as the owner chooses one. */
export const ROLE_TEXTS: Readonly<Record<ScreenRole, string>> = {
  kitchen: 'Kitchen: works the orders (ticks, completes, recalls, history)',
  manager: 'Manager: also the settings, clearing data, reports, keys and screens',
  guests: 'Guests: the pickup board only, and it can change nothing',
};

function sayFailed(what: string, error: unknown): void {
  showFloatingMessage(`Error ${what}: ${error instanceof Error ? error.message : String(error)}`, 'error');
}

/**
 * On a screen not paired as manager: what it cannot change here, and how it becomes a
 * manager's screen. Nothing on a manager's screen (or where the role is not known).
 */
export function NotManagerNotice(): ReactElement | null {
  const role = screenRole();
  if (role === null || role === 'manager') {
    return null;
  }
  return (
    <Alert severity="info" sx={{ mb: 2 }} data-testid="not-manager-notice">
      <AlertTitle sx={{ fontWeight: 700 }}>This screen is paired as {role}</AlertTitle>
      Changing the settings, clearing data, the reports and the keys need a manager&apos;s screen. To make
      this one a manager&apos;s, open <code>/pair</code> on it and enter a code from a manager&apos;s screen
      or from <code>kitchen-display pair --role manager</code> on the display&apos;s computer.
    </Alert>
  );
}

/**
 * "Screens": the paired screens with REVOKE, and a pairing code for one more (shown once, for
 * ten minutes).
 */
export function ScreensSection(): ReactElement {
  const [screens, setScreens] = useState<readonly PairedScreen[] | null>(null);
  const [newRole, setNewRole] = useState<ScreenRole>('kitchen');
  const [code, setCode] = useState<PairingCode | null>(null);
  const mounted = useRef(true);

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
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const makeCode = async (): Promise<void> => {
    try {
      const made = await call('createPairingCode', newRole);
      if (mounted.current) {
        setCode(made);
      }
    } catch (error) {
      sayFailed('making a pairing code', error);
    }
  };
  const revoke = async (screen: PairedScreen): Promise<void> => {
    try {
      await call('revokeScreen', screen.id);
      showFloatingMessage(`${screen.name} is no longer paired`, 'success');
      reload();
    } catch (error) {
      sayFailed('unpairing the screen', error);
    }
  };

  return (
    <section aria-label="Screens">
      <SectionHeading>Screens</SectionHeading>
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            Pair a screen
          </Typography>
          <Typography>
            On the new screen open <code>{`${window.location.origin}/pair`}</code> and enter the code. The
            code works once, for ten minutes.
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
            <TextField
              select
              label="The new screen may do"
              value={newRole}
              onChange={(event) => {
                setNewRole(event.target.value as ScreenRole);
              }}
              sx={{ minWidth: 360 }}
            >
              {SCREEN_ROLES.map((choice) => (
                <MenuItem key={choice} value={choice}>
                  {ROLE_TEXTS[choice]}
                </MenuItem>
              ))}
            </TextField>
            <Button variant="contained" onClick={() => void makeCode()} sx={{ minHeight: 48 }}>
              Make pairing code
            </Button>
          </Box>
          {code !== null && (
            <Alert severity="success" data-testid="pairing-code">
              <AlertTitle sx={{ fontWeight: 700 }}>
                Pairing code for a {code.role} screen, until {format(code.expiresAt, 'HH:mm')}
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
            Paired screens
          </Typography>
          {screens === null ? (
            <Typography color="text.secondary">
              Only a manager&apos;s screen sees the paired screens.
            </Typography>
          ) : screens.length === 0 ? (
            <Typography color="text.secondary">No screen is paired yet.</Typography>
          ) : (
            <List aria-label="Paired screens">
              {screens.map((screen) => (
                <ListItem
                  key={screen.id}
                  divider
                  secondaryAction={
                    <Button color="error" variant="outlined" onClick={() => void revoke(screen)}>
                      Revoke
                    </Button>
                  }
                >
                  <ListItemText
                    primary={screen.name}
                    secondary={`${screen.role} · paired ${format(screen.pairedAt, 'MMM d, yyyy HH:mm')}`}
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
