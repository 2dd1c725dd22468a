/*
 * Pins down the pure helpers behind the settings screen: labels, button limits, addresses and the
 * checks on typed text. Most cases are tables of input and expected result, picked at the edges
 * where an answer changes. The expected texts are the English ones, so a changed wording in the
 * catalog fails here too. The configuration cases build on the number parsing, since
 * validateConfiguration reads two of its three fields through parseWholeNumber.
 */
import { describe, expect, it } from 'vitest';
import {
  alertDurationText,
  capitalize,
  colorTexts,
  curlCommand,
  fontSizeLabel,
  orderServerUrl,
  parseWholeNumber,
  pollingEndpointUrl,
  thresholdButtons,
  validateConfiguration,
} from './settings-form.js';

describe('capitalize', () => {
  it.each([
    ['light', 'Light'],
    ['card', 'Card'],
    ['System', 'System'],
    ['', ''],
  ])('makes %j %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('the font size label', () => {
  // The slider's own values, 0.8 + n * 0.1, are not exact binary fractions.
  const steps = Array.from({ length: 8 }, (_, n) => 0.8 + n * 0.1);
  // The last step, 1.5, lies above the highest listed bound of 1.4 and so gets the fallback name.
  it('names each of the eight steps, "Larger" before "Large"', () => {
    expect(steps.map(fontSizeLabel)).toEqual([
      'Smallest',
      'Smaller',
      'Normal',
      'Larger',
      'Large',
      'X-Large',
      'XX-Large',
      'XXX-Large',
    ]);
  });

  // Factors off the slider's steps take the first bound that is not below them: 1.05 is over 1.0
  // and within 1.1, so it is "Larger". There is no lower or upper limit, so 0.5 and 2 get the end
  // names.
  it.each([
    [0.5, 'Smallest'],
    [1.05, 'Larger'],
    [2, 'XXX-Large'],
  ])('names a stored factor %d %j', (factor, label) => {
    expect(fontSizeLabel(factor)).toBe(label);
  });
});

// A count of -1 stands for playing without end and has a text of its own; 1 goes through the
// general text, hence "1 times".
describe('the alert duration text', () => {
  it.each([
    [-1, 'Sound will play until you tap "Dismiss Alert"'],
    [1, 'Sound will play 1 times'],
    [5, 'Sound will play 5 times'],
  ])('for %i reads %j', (count, text) => {
    expect(alertDurationText(count)).toBe(text);
  });
});

describe('the colour thresholds', () => {
  // Green must stay below yellow. At 9 and 10 they are neighbours, so raising green or lowering
  // yellow would make them equal and both buttons are off. The rows with 1 and 1440 reach the
  // outer limits, where only the outward button is off.
  it.each([
    [1, 15, { greenMinus: false, greenPlus: true, yellowMinus: true, yellowPlus: true }],
    [9, 10, { greenMinus: true, greenPlus: false, yellowMinus: false, yellowPlus: true }],
    [10, 15, { greenMinus: true, greenPlus: true, yellowMinus: true, yellowPlus: true }],
    [10, 1440, { greenMinus: true, greenPlus: true, yellowMinus: true, yellowPlus: false }],
  ])('with G = %i and Y = %i enable %j', (green, yellow, buttons) => {
    expect(thresholdButtons(green, yellow)).toEqual(buttons);
  });

  it('read the defaults in the subtitles and the preview', () => {
    expect(colorTexts(10, 15)).toEqual({
      greenSubtitle: 'Orders under 10 minutes will be green',
      yellowSubtitle: 'Orders between 10 and 15 minutes will be yellow',
      previews: ['< 10 min', '10-15 min', '> 15 min'],
    });
  });
});

describe('the order server address', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:8090/orders'],
    [null, 'http://<finding IP...>:8090/orders'],
  ])('on %j is %j', (address, url) => {
    // The same expected URL is used for the address and for both commands, so the three cannot
    // drift apart.
    expect(orderServerUrl(address, 8090)).toBe(url);
    expect(curlCommand(address, 8090)).toBe(
      `curl -X POST -H "Content-Type: application/json" -d @order.json ${url}`,
    );
    expect(curlCommand(address, 8090, true)).toBe(
      `curl -X POST -H "Content-Type: application/json" -H "Authorization: Bearer <intake key>" -d @order.json ${url}`,
    );
  });
});

describe('the polling endpoint', () => {
  // The slash in "a/b" must come out as %2F; left as it is, it would split the list name into two
  // path segments.
  it.each([
    ['https://lists.example', 'cafe', 3, 'https://lists.example/lpop/cafe-3'],
    ['', 'restaurant', 1, '/lpop/restaurant-1'],
    ['https://lists.example', 'a/b', 2, 'https://lists.example/lpop/a%2Fb-2'],
  ])('from %j, %j and printer %i is the URL polled, %s', (baseUrl, subdomain, printerId, url) => {
    expect(pollingEndpointUrl(baseUrl, subdomain, printerId)).toBe(url);
  });
});

describe('parsing whole numbers', () => {
  // A sign and outer blanks are accepted, so "-2" is a number here and it is left to the setting's
  // rule to refuse it. The twenty nines consist of digits only, but are too large to be held
  // exactly and so give null.
  it.each([
    [' 3 ', 3],
    ['+7', 7],
    ['-2', -2],
    ['0', 0],
    ['3.5', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('validating the configuration', () => {
  const printer = 'Please enter a valid printer ID';
  const subdomain = 'Please enter a valid subdomain (at least 2 characters)';
  const interval = 'Please enter a valid polling interval (minimum 5 seconds)';
  // The fields are checked in the order printer, subdomain, interval, and the first failure wins:
  // "x", "a" and "4" are all wrong, yet only the printer is named. An interval of 3601 has its own
  // message, because "minimum 5 seconds" would mislead there.
  it.each([
    [['0', 'cafe', '10'], printer],
    [['', 'cafe', '10'], printer],
    [['x', 'a', '4'], printer],
    [[' 3 ', 'a', 'x'], subdomain],
    [['3', '  a  ', '10'], subdomain],
    [['3', 'cafe', '4'], interval],
    [['3', 'cafe', 'ten'], interval],
    [['-3', 'cafe', '10'], printer],
    [['3', 'my cafe', '10'], subdomain],
    [['3', 'x'.repeat(64), '10'], subdomain],
    [['3', 'cafe', '3601'], 'Please enter a valid polling interval (at most 3600 seconds)'],
  ])('of %j stops at %j', ([p, s, i], message) => {
    expect(
      validateConfiguration({ printerId: p ?? '', subdomain: s ?? '', pollingInterval: i ?? '' }),
    ).toEqual({
      ok: false,
      message,
    });
  });

  it('stores the values without the blanks around them, up to the limits the settings allow', () => {
    expect(validateConfiguration({ printerId: '3', subdomain: '  cafe ', pollingInterval: ' 5' })).toEqual({
      ok: true,
      configuration: { printerId: 3, subdomain: 'cafe', pollingInterval: 5 },
    });
    // Sixty-three characters and 3600 seconds are the largest values accepted, each one below a
    // value refused in the table above.
    expect(
      validateConfiguration({ printerId: '3', subdomain: 'x'.repeat(63), pollingInterval: '3600' }),
    ).toMatchObject({ ok: true, configuration: { pollingInterval: 3600 } });
  });
});
