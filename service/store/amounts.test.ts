import { describe, expect, it } from 'vitest';

import { cartAmounts, isValidity, rupeesText, validUntil } from './amounts';

describe('cart amounts', () => {
  it.each([
    { case: 'no coupon', prices: [50000], coupon: null, figures: [50000, 1000, 0, 51000] },
    {
      case: 'a 10 percent coupon on 500',
      prices: [30000, 20000],
      coupon: { discount_type: 'PER', discount: 10 },
      figures: [50000, 1000, 5000, 46000],
    },
    {
      case: 'a flat 75 on any total',
      prices: [19900],
      coupon: { discount_type: 'FLAT', discount: 75 },
      figures: [19900, 398, 7500, 12798],
    },
    {
      case: 'a flat coupon above the total takes the total only',
      prices: [5000],
      coupon: { discount_type: 'FLAT', discount: 75 },
      figures: [5000, 100, 5000, 100],
    },
    {
      case: 'a percentage above 100 counts as 100',
      prices: [5000],
      coupon: { discount_type: 'PER', discount: 150 },
      figures: [5000, 100, 5000, 100],
    },
    {
      case: 'charge rounded to the paisa',
      prices: [33333],
      coupon: null,
      figures: [33333, 667, 0, 34000],
    },
  ])('$case', ({ prices, coupon, figures }) => {
    const { total, charge, discount, payable } = cartAmounts(prices, 2, coupon);
    expect([total, charge, discount, payable]).toEqual(figures);
  });

  it('takes the charge on the total before the discount', () => {
    expect(cartAmounts([50000], 2, null).charge).toBe(
      cartAmounts([50000], 2, { discount_type: 'PER', discount: 50 }).charge,
    );
  });

  it('writes rupees the Indian way', () => {
    expect(rupeesText(12345000)).toBe('Rs. 1,23,450');
    expect(rupeesText(1050)).toBe('Rs. 10.50');
  });
});

describe('validity', () => {
  it.each([
    { validity: '90 days', from: '2026-01-01T10:00:00Z', until: '2026-04-01T10:00:00Z' },
    { validity: '2 weeks', from: '2026-01-01T10:00:00Z', until: '2026-01-15T10:00:00Z' },
    { validity: '6 months', from: '2026-03-15T00:00:00Z', until: '2026-09-15T00:00:00Z' },
    { validity: '1 Month', from: '2026-01-31T00:00:00Z', until: '2026-02-28T00:00:00Z' },
    { validity: '1 year', from: '2028-02-29T00:00:00Z', until: '2029-02-28T00:00:00Z' },
  ])('$validity from $from lasts until $until', ({ validity, from, until }) => {
    expect(validUntil(new Date(from), validity).toISOString()).toBe(new Date(until).toISOString());
  });

  it.each(['', '0 days', 'six months', '6 fortnights', '3'])('"%s" is not a validity', (text) => {
    expect(isValidity(text)).toBe(false);
  });
});
