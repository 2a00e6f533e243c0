import type { Amounts } from '../../shared/store';

/** A coupon's discount as stored: "PER" for a percentage of the total, anything else an amount in rupees. */
export interface CouponDiscount {
  discount_type: string;
  discount: number;
}

/** The figures of a cart, in paise. */
export interface CartAmounts {
  /** The products' prices added up. */
  total: number;
  /** The convenience charge, always a share of the total before any discount. */
  charge: number;
  discount: number;
  /** What the student pays: total + charge − discount, never below nothing. */
  payable: number;
}

/** Paise from an amount in rupees (two decimals at most count). */
export const toPaise = (rupees: number): number => Math.round(rupees * 100);

/** Rupees from paise, as a number for the wire (500, 9.5). */
export const toRupees = (paise: number): number => paise / 100;

/** "Rs. 1,234.50" style text for pages and mails. */
export function rupeesText(paise: number): string {
  const rupees = paise / 100;
  return `Rs. ${rupees.toLocaleString('en-IN', {
    minimumFractionDigits: Number.isInteger(rupees) ? 0 : 2,
    maximumFractionDigits: 2,
  })}`;
}

/**
 * The cart's figures from the stored prices, the convenience charge (percent) and the coupon. A
 * percentage coupon takes its share of the total; a flat one its amount, but never more than the total.
 */
export function cartAmounts(
  pricesPaise: number[],
  chargePercent: number,
  coupon: CouponDiscount | null,
): CartAmounts {
  const total = pricesPaise.reduce((sum, price) => sum + price, 0);
  const charge = Math.round((total * chargePercent) / 100);
  let discount = 0;
  if (coupon) {
    discount =
      coupon.discount_type === 'PER'
        ? Math.round((total * Math.min(coupon.discount, 100)) / 100)
        : Math.min(toPaise(coupon.discount), total);
  }
  discount = Math.max(0, discount);
  return { total, charge, discount, payable: Math.max(0, total + charge - discount) };
}

/** The figures in rupees, as the cart and coupon answers carry them. */
export function rupeeAmounts(amounts: CartAmounts): Amounts {
  return {
    total: toRupees(amounts.total),
    charge: toRupees(amounts.charge),
    discount: toRupees(amounts.discount),
    payable: toRupees(amounts.payable),
  };
}

const VALIDITY = /^\s*(\d{1,4})\s*(day|week|month|year)s?\s*$/i;

/** True when `text` is a validity the store can count: "90 days", "6 months", "1 year". */
export function isValidity(text: string): boolean {
  const match = VALIDITY.exec(text);
  return match !== null && Number(match[1]) > 0;
}

/**
 * The end of a validity period that starts at `from`. Months and years are calendar ones: a month from
 * 31 January is the last day of February.
 */
export function validUntil(from: Date, validity: string): Date {
  const match = VALIDITY.exec(validity);
  if (!match) throw new Error(`"${validity}" is not a validity such as "6 months"`);
  const count = Number(match[1]);
  const unit = match[2].toLowerCase();
  if (unit === 'day' || unit === 'week') {
    return new Date(from.getTime() + count * (unit === 'week' ? 7 : 1) * 86_400_000);
  }
  const months = unit === 'year' ? count * 12 : count;
  const end = new Date(from.getTime());
  const day = end.getUTCDate();
  end.setUTCDate(1);
  end.setUTCMonth(end.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth() + 1, 0)).getUTCDate();
  end.setUTCDate(Math.min(day, lastDay));
  return end;
}
