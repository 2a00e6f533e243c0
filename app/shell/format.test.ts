import { describe, expect, it } from 'vitest';

import {
  clockTime,
  fixed,
  leadingFixed,
  listDate,
  rupeeFigure,
  rupees,
  testListDate,
  testListTime,
} from './format';

const FORMATS = { listDate, testListDate, testListTime, fixed, leadingFixed, rupees, rupeeFigure };

// Moments written with their zone, that fall on 5 March 2016 on this machine's clock: just after
// midnight and just before it, so that reading the written UTC day instead is wrong in every zone but UTC.
const earlyFifth = new Date(2016, 2, 5, 0, 30);
const lateFifth = new Date(2016, 2, 5, 23, 30);

describe('formats', () => {
  it.each([
    // Lists: "d/MM/yyyy"; a calendar date as written, a moment with its zone on the device's clock.
    { format: 'listDate', args: ['2016-03-05'], shown: '5/03/2016' },
    { format: 'listDate', args: ['2016-12-25'], shown: '25/12/2016' },
    { format: 'listDate', args: ['2016-3-5'], shown: '5/03/2016' },
    { format: 'listDate', args: ['2016-03-05T10:30:00'], shown: '5/03/2016' },
    { format: 'listDate', args: ['2016-03-05 10:30:00'], shown: '5/03/2016' },
    { format: 'listDate', args: ['2024-12-31 23:59'], shown: '31/12/2024' },
    { format: 'listDate', args: [earlyFifth.toISOString()], shown: '5/03/2016' },
    { format: 'listDate', args: [lateFifth.toISOString()], shown: '5/03/2016' },
    { format: 'listDate', args: [earlyFifth.getTime()], shown: '5/03/2016' },
    { format: 'listDate', args: ['next Monday'], shown: 'next Monday' },
    { format: 'listDate', args: ['2016-13-05'], shown: '2016-13-05' },
    { format: 'listDate', args: ['2016-03-00'], shown: '2016-03-00' },
    { format: 'listDate', args: [''], shown: '' },
    { format: 'listDate', args: [null], shown: '' },
    // The test list: "MMM dd, yyyy".
    { format: 'testListDate', args: ['2024-03-05'], shown: 'Mar 05, 2024' },
    { format: 'testListDate', args: ['2023-12-31 23:30:00'], shown: 'Dec 31, 2023' },
    { format: 'testListDate', args: ['2025-1-9'], shown: 'Jan 09, 2025' },
    { format: 'testListDate', args: [lateFifth.toISOString()], shown: 'Mar 05, 2016' },
    { format: 'testListDate', args: [earlyFifth.getTime()], shown: 'Mar 05, 2016' },
    { format: 'testListDate', args: ['soon'], shown: 'soon' },
    { format: 'testListDate', args: [undefined], shown: '' },
    // An opening time: the written time of the institute, wherever the phone is.
    { format: 'testListTime', args: ['2026-12-25 9:05'], shown: 'Dec 25, 2026 09:05' },
    { format: 'testListTime', args: ['2026-12-25 20:30:15'], shown: 'Dec 25, 2026 20:30' },
    { format: 'testListTime', args: ['2026-12-25'], shown: 'Dec 25, 2026' },
    { format: 'testListTime', args: [''], shown: '' },
    // Fixed decimals: halves upward on the decimal digits, not on the nearest binary fraction.
    { format: 'fixed', args: [58.325, 2], shown: '58.33' },
    { format: 'fixed', args: [(7 * 100) / 12, 2], shown: '58.33' },
    { format: 'fixed', args: [1.005, 2], shown: '1.01' },
    { format: 'fixed', args: [59.5, 0], shown: '60' },
    { format: 'fixed', args: [59.49, 0], shown: '59' },
    { format: 'fixed', args: [-2.5, 0], shown: '-2' },
    { format: 'fixed', args: [84, 2], shown: '84.00' },
    { format: 'fixed', args: ['12', 2], shown: '12.00' },
    { format: 'fixed', args: ['12 marks', 2], shown: '' },
    { format: 'fixed', args: [undefined, 2], shown: '' },
    { format: 'fixed', args: [NaN, 2], shown: '' },
    // A leading number (the average score): the number a text begins with.
    { format: 'leadingFixed', args: [45.125, 2], shown: '45.13' },
    { format: 'leadingFixed', args: [45.5, 2], shown: '45.50' },
    { format: 'leadingFixed', args: [67, 2], shown: '67.00' },
    { format: 'leadingFixed', args: [12.345678, 2], shown: '12.35' },
    { format: 'leadingFixed', args: [45, 2], shown: '45.00' },
    { format: 'leadingFixed', args: [1.005, 2], shown: '1.01' },
    { format: 'leadingFixed', args: [0.125, 2], shown: '0.13' },
    { format: 'leadingFixed', args: [99.994, 2], shown: '99.99' },
    { format: 'leadingFixed', args: [99.995, 2], shown: '100.00' },
    { format: 'leadingFixed', args: [0, 2], shown: '0.00' },
    { format: 'leadingFixed', args: [0.001, 2], shown: '0.00' },
    { format: 'leadingFixed', args: [-45.125, 2], shown: '-45.12' },
    { format: 'leadingFixed', args: [-45.126, 2], shown: '-45.13' },
    { format: 'leadingFixed', args: [-0.004, 2], shown: '0.00' },
    { format: 'leadingFixed', args: [1e-7, 2], shown: '0.00' },
    { format: 'leadingFixed', args: [5e-3, 2], shown: '0.01' },
    { format: 'leadingFixed', args: [1.5e2, 2], shown: '150.00' },
    { format: 'leadingFixed', args: ['72.005abc', 2], shown: '72.01' },
    { format: 'leadingFixed', args: ['45.125', 2], shown: '45.13' },
    { format: 'leadingFixed', args: [' 33.3%', 2], shown: '33.30' },
    { format: 'leadingFixed', args: ['.5', 2], shown: '0.50' },
    { format: 'leadingFixed', args: ['-.125', 2], shown: '-0.12' },
    { format: 'leadingFixed', args: ['80', 2], shown: '80.00' },
    { format: 'leadingFixed', args: ['2.5e1 marks', 2], shown: '25.00' },
    { format: 'leadingFixed', args: ['12.', 2], shown: '12.00' },
    { format: 'leadingFixed', args: ['abc', 2], shown: null },
    { format: 'leadingFixed', args: ['', 2], shown: null },
    { format: 'leadingFixed', args: ['.', 2], shown: null },
    { format: 'leadingFixed', args: ['-', 2], shown: null },
    { format: 'leadingFixed', args: [null, 2], shown: null },
    { format: 'leadingFixed', args: [undefined, 2], shown: null },
    { format: 'leadingFixed', args: [NaN, 2], shown: null },
    { format: 'leadingFixed', args: [Infinity, 2], shown: null },
    { format: 'leadingFixed', args: [true, 2], shown: null },
    { format: 'leadingFixed', args: [{}, 2], shown: null },
    { format: 'leadingFixed', args: ['1e999', 2], shown: null },
    // Rupees: whole rupees bare, otherwise to the paisa.
    { format: 'rupees', args: [399], shown: 'Rs. 399' },
    { format: 'rupees', args: [7.98], shown: 'Rs. 7.98' },
    { format: 'rupees', args: [39.9], shown: 'Rs. 39.90' },
    { format: 'rupees', args: [1.005], shown: 'Rs. 1.01' },
    { format: 'rupees', args: [0], shown: 'Rs. 0' },
    { format: 'rupees', args: ['450'], shown: 'Rs. 450' },
    { format: 'rupeeFigure', args: [399], shown: '399/-' },
    { format: 'rupeeFigure', args: ['10000'], shown: '10000/-' },
  ] as { format: keyof typeof FORMATS; args: unknown[]; shown: string | null }[])(
    '$format $args reads $shown',
    ({ format, args, shown }) => {
      expect((FORMATS[format] as (...args: unknown[]) => unknown)(...args)).toBe(shown);
    },
  );
});

describe('the time of day in the institute zone', () => {
  it.each([
    ['2026-12-25T19:53:22.480Z', '01:23:22'],
    ['2026-12-25T00:00:00Z', '05:30:00'],
    [Date.UTC(2026, 0, 1, 18, 29, 59), '23:59:59'],
    ['not a time', ''],
    [undefined, ''],
  ])('shows %j as "%s", whatever the phone zone', (value, shown) => {
    expect(clockTime(value)).toBe(shown);
  });
});
