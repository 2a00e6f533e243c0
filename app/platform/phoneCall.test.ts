import { describe, expect, it } from 'vitest';

import { createPhoneCall } from './phoneCall';

describe('phone call', () => {
  it.each([
    ['+91 90000 00101', 'tel:+919000000101'],
    ['0612-2200101', 'tel:06122200101'],
    ['(0612) 220 0101', 'tel:06122200101'],
  ])('calls %s as %s', async (number, address) => {
    const opened: string[] = [];
    await createPhoneCall((a) => opened.push(a)).call(number);
    expect(opened).toEqual([address]);
  });

  it.each(['call us', '+91 900; rm', 'tel:123', ''])('refuses "%s" and opens nothing', async (number) => {
    const opened: string[] = [];
    await expect(createPhoneCall((a) => opened.push(a)).call(number)).rejects.toThrow();
    expect(opened).toEqual([]);
  });
});
