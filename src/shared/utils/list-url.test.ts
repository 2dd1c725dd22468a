/*
 * Checks the names of a display's hosted lists and the URLs of the commands run on them. The
 * expected URLs are written out in full rather than built with the same helpers, so a change to a
 * name or to the encoding shows up here. The names must match what the ordering system pushes
 * onto.
 */
import { describe, expect, it } from 'vitest';
import { deadLetterListName, listCommandUrl, listName, listPopUrl, processingListName } from './list-url.js';
import type { HostedList } from './list-url.js';

describe('listPopUrl', () => {
  // The name is joined first and encoded after, so "/" and "?" in a subdomain become %2F and %3F
  // and stay inside one path segment. An empty base URL leaves a path that starts with "/".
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

describe('the list commands', () => {
  // The suffix goes after "-cancel", so orders and cancellations keep separate processing and
  // dead-letter lists.
  it('names the processing and dead-letter lists after the list', () => {
    expect(processingListName(listName('cafe', 2))).toBe('cafe-2:processing');
    expect(deadLetterListName(listName('cafe', 2, 'cancellations'))).toBe('cafe-2-cancel:dead');
  });

  // The colon of ":processing" is encoded as %3A, while numbers, -1 included, pass through as
  // plain text.
  it.each<[string, readonly (string | number)[], string]>([
    [
      'lmove',
      ['cafe-2', 'cafe-2:processing', 'LEFT', 'RIGHT'],
      '/lmove/cafe-2/cafe-2%3Aprocessing/LEFT/RIGHT',
    ],
    ['lrange', ['cafe-2:processing', 0, -1], '/lrange/cafe-2%3Aprocessing/0/-1'],
    ['lrem', ['a/b?c-1:processing', 1], '/lrem/a%2Fb%3Fc-1%3Aprocessing/1'],
  ])('builds %s %j, each argument one encoded segment', (command, args, path) => {
    expect(listCommandUrl('https://lists.example', command, ...args)).toBe(`https://lists.example${path}`);
  });
});
