import { describe, expect, it } from 'vitest';
import { listPopUrl } from './list-url.js';
import type { HostedList } from './list-url.js';

describe('listPopUrl', () => {
  it.each<[string, string, number | string, HostedList, string]>([
    ['https://lists.example', 'restaurant', 1, 'orders', 'https://lists.example/lpop/restaurant-1'],
    [
      'https://lists.example',
      'restaurant',
      1,
      'cancellations',
      'https://lists.example/lpop/restaurant-1-cancel',
    ],
    ['https://lists.example', 'cafe_2-b', '3', 'orders', 'https://lists.example/lpop/cafe_2-b-3'],
    ['https://lists.example', 'a/b?c', 12, 'orders', 'https://lists.example/lpop/a%2Fb%3Fc-12'],
    ['https://lists.example', 'a/b?c', 12, 'cancellations', 'https://lists.example/lpop/a%2Fb%3Fc-12-cancel'],
    ['', 'restaurant', 1, 'orders', '/lpop/restaurant-1'],
  ])('%s, %j, %j, %s: %s', (baseUrl, subdomain, printerId, list, url) => {
    expect(listPopUrl(baseUrl, subdomain, printerId, list)).toBe(url);
  });

  it('pops the order list unless told otherwise', () => {
    expect(listPopUrl('https://lists.example', 'cafe', 2)).toBe('https://lists.example/lpop/cafe-2');
  });
});
