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

/** "Server Information": whether intake runs (Start Server), the order server's address. */
export function ServerInfoSection(): ReactElement {
  const snapshot = useStateSnapshot();
  const store = useOrderStore();
  const isConnected = store?.isConnected ?? false;
  const address = snapshot.wifiAddress;
  return (
    <section aria-label="Server Information">
      <SectionHeading>Server Information</SectionHeading>
      <Box sx={{ mb: 2 }}>
        <IntakeSettingsControl />
      </Box>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            KDS Server Status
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
              {isConnected ? 'Server running on device' : 'Server not running'}
            </Typography>
          </Box>
          {!isConnected && (
            <Button
              variant="contained"
              sx={{ alignSelf: 'flex-start', px: 3 }}
              onClick={() => {
                callAndForget('reconnect');
              }}
            >
              Start Server
            </Button>
          )}
          <Divider />
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            Server Details
          </Typography>
          <Typography>{`Port: ${snapshot.port}`}</Typography>
          <Typography>Endpoint: /orders (POST)</Typography>
          <Divider />
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            How to Send Orders
          </Typography>
          <Typography>Send a POST request with JSON order data to:</Typography>
          <Typography
            sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all' }}
            data-testid="order-url"
          >
            {orderServerUrl(address, snapshot.port)}
          </Typography>
          <Typography>Example curl command:</Typography>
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
