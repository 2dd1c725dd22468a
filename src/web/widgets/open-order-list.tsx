/*
 * Draws each open order as an outlined tile in a scrolling grid: its number and time on top, then
 * customer and dining option, then one line per item. Orders and items appear in the sequence they
 * arrive in, as nothing is sorted here, so the caller must pass them already ordered. The clock
 * format is the one thing read from the settings; the rest comes from the prop.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { ReactElement } from 'react';
import type { Order } from '../../shared/models/order.js';
import { useSettings } from '../state/kitchen-state.js';

/** The open orders as a plain list, oldest first as the store sorts them. */
export function OpenOrderList({ orders }: { orders: readonly Order[] }): ReactElement {
  // Picks the pattern for each tile's time, so five past two in the afternoon reads 14:05 or 2:05
  // PM. The time is formatted in the browser's own time zone.
  const { use24HourFormat } = useSettings();
  // An empty array leaves an empty list with no message. A null or empty customer name or dining
  // option is filtered out before the join, so no stray dot is left beside the other. Completed
  // and canceled items stay listed, struck through.
  return (
    <Box
      component="ul"
      data-testid="open-orders"
      sx={{
        height: '100%',
        overflowY: 'auto',
        m: 0,
        p: 2,
        listStyle: 'none',
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))',
        alignContent: 'start',
        gap: 2,
      }}
    >
      {orders.map((order) => (
        <Paper
          component="li"
          key={order.orderId}
          variant="outlined"
          data-testid="open-order"
          data-order-id={order.orderId}
          sx={{ p: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
              {`#${order.orderId}`}
            </Typography>
            <Box sx={{ flex: 1 }} />
            <Typography color="text.secondary">
              {format(new Date(order.timestamp.epochMilliseconds), use24HourFormat ? 'HH:mm' : 'h:mm a', {
                locale: enUS,
              })}
            </Typography>
          </Box>
          <Typography color="text.secondary" sx={{ mb: 1 }}>
            {[order.customer.name, order.diningOption]
              .filter((part) => part != null && part !== '')
              .join(' · ')}
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 0, listStyle: 'none' }}>
            {order.items.map((item) => (
              <Typography
                component="li"
                key={item.id}
                sx={{
                  py: 0.25,
                  textDecoration: item.isCompleted || item.isCanceled ? 'line-through' : 'none',
                  color: item.isCompleted || item.isCanceled ? 'text.disabled' : 'text.primary',
                }}
              >
                {`${item.quantity} × ${item.name}`}
              </Typography>
            ))}
          </Box>
        </Paper>
      ))}
    </Box>
  );
}
