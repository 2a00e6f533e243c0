import { afterEach, describe, expect, it } from 'vitest';

import {
  closePasswordPool,
  configurePasswordPool,
  hashPassword,
  passwordPoolSize,
  PasswordsBusy,
  verifyPassword,
} from './passwords';

describe('password hashes', () => {
  it('verifies the password it hashed, and no other', async () => {
    const stored = await hashPassword('s3cret pass');
    expect(stored).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('s3cret');
    expect(await verifyPassword('s3cret pass', stored)).toBe(true);
    expect(await verifyPassword('s3cret pas', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it.each([
    ['a readable password', 'same'],
    ['the empty text', ''],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA=='],
    [
      'a cost beyond the memory bound',
      'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA==',
    ],
    ['a missing hash', 'scrypt$32768$8$1$c2FsdHNhbHRzYWx0c2FsdA==$'],
  ])('never matches a stored value that is %s', async (_case, stored) => {
    expect(await verifyPassword('same', stored)).toBe(false);
  });

  it('notices a changed hash', async () => {
    const parts = (await hashPassword('same')).split('$');
    const hash = Buffer.from(parts[5], 'base64');
    hash[0] ^= 1;
    parts[5] = hash.toString('base64');
    expect(await verifyPassword('same', parts.join('$'))).toBe(false);
  });
});

describe('the password pool', () => {
  afterEach(async () => {
    await closePasswordPool();
    configurePasswordPool(passwordPoolSize());
  });

  it.each([
    { processes: 1, cores: 16, threads: 15 },
    { processes: 4, cores: 16, threads: 4 },
    { processes: 1, cores: 1, threads: 1 },
    { processes: 8, cores: 4, threads: 1 },
  ])(
    'gives $threads threads to each of $processes processes on $cores cores',
    ({ processes, cores, threads }) => {
      expect(passwordPoolSize(processes, cores).threads).toBe(threads);
    },
  );

  it('turns hashes away once its queue is full, and serves the ones it took', async () => {
    await closePasswordPool();
    configurePasswordPool({ threads: 1, queue: 2 });
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => hashPassword('same')));
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(PasswordsBusy);
    const served = results.filter((r) => r.status === 'fulfilled');
    expect(served.length).toBeGreaterThanOrEqual(3);
    expect(await verifyPassword('same', (served[0] as PromiseFulfilledResult<string>).value)).toBe(true);
  });
});
