/*
 * Shows whether the order server is running, offers to start it while it is not, and explains how
 * an order is sent to it. The running state comes from the order store, while the port, the
 * address and the settings come from the state snapshot. The address and the curl example are both
 * built from the same address and port, so they always name the same target. The controls for who
 * may send orders stand above the card and the status events panel below it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { callAndForget, useOrderStore, useStateSnapshot } from '../../state/kitchen-state.js';
import { curlCommand, orderServerUrl } from './settings-form.js';
import { IntakeSettingsControl } from './intake-settings-control.js';
import { StatusEventsPanel } from '../../widgets/status-events-panel.js';
import { CodeBox, MONOSPACE, SectionHeading } from './setting-rows.js';
import { useTranslation } from '../../i18n/i18n.js';

/** "Server Information": whether intake runs (Start Server), the order server's address. */
export function ServerInfoSection(): ReactElement {
  const snapshot = useStateSnapshot();
  // There may be no store, and that counts as not running, so the start button is offered in that
  // case too.
  const store = useOrderStore();
  const isConnected = store?.isConnected ?? false;
  // May be null; orderServerUrl then puts its "finding IP" text in the place of the address, in
  // the URL and in the command alike.
  const address = snapshot.wifiAddress;
  const { t } = useTranslation('settings');
  // The curl example carries the key header when intakeSenders is "key", or when a key is set and
  // intakeSenders is not "network". With "origins" and a key set the header is shown; with
  // "network" it is left out even though a key is set.
  return (
    <section aria-label={t('server.title')}>
      <SectionHeading>{t('server.title')}</SectionHeading>
      <Box sx={{ mb: 2 }}>
        <IntakeSettingsControl />
      </Box>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            {t('server.status')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                bgcolor: isConnected ? '#4CAF50' : '#F44336',
              }}
            />
            <Typography data-testid="server-status">
              {isConnected ? t('server.running') : t('server.notRunning')}
            </Typography>
          </Box>
          {!isConnected && (
            <Button
              variant="contained"
              sx={{ alignSelf: 'flex-start', px: 3 }}
              onClick={() => {
                // Nothing here waits for the outcome. The button goes away once a render finds the
                // store connected, and until then it can be pressed again.
                callAndForget('reconnect');
              }}
            >
              {t('server.start')}
            </Button>
          )}
          <Divider />
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            {t('server.details')}
          </Typography>
          <Typography>{t('common:port', { port: snapshot.port })}</Typography>
          <Typography>{t('server.endpoint', { endpoint: '/orders (POST)' })}</Typography>
          <Divider />
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            {t('server.howToSend')}
          </Typography>
          <Typography>{t('server.sendTo')}</Typography>
          <Typography
            sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all' }}
            data-testid="order-url"
          >
            {orderServerUrl(address, snapshot.port)}
          </Typography>
          <Typography>{t('server.curlExample')}</Typography>
          <CodeBox data-testid="curl-command">
            {curlCommand(
              address,
              snapshot.port,
              snapshot.settings.intakeSenders === 'key' ||
                (snapshot.intakeKeySet && snapshot.settings.intakeSenders !== 'network'),
            )}
          </CodeBox>
        </CardContent>
      </Card>
      <Box sx={{ mt: 2 }}>
        <StatusEventsPanel />
      </Box>
    </section>
  );
}
