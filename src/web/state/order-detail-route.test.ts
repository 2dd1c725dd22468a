/*
 * Checks that building a route and reading it back agree, and that other paths give null.
 */
import { describe, expect, it } from 'vitest';
import { orderDetailPath, orderIdOfDetailPath } from './order-detail-route.js';

describe('the route of an order detail screen', () => {
  it.each(['1042', 'A/B 7', '#12?x=1', 'ÄÖ-ü'])('carries the order ID %j both ways', (orderId) => {
    expect(orderIdOfDetailPath(orderDetailPath(orderId))).toBe(orderId);
  });

  // The last path is a cut-off escape sequence, which makes `decodeURIComponent` throw.
  it.each(['/home', '/order/', '/orders/1', '/order/%E0%A4%A'])('%s is not one', (path) => {
    expect(orderIdOfDetailPath(path)).toBeNull();
  });
});
