import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Db } from '../db/database';
import { bodyOf } from './body';
import { databaseRateLimitStore, removeEndedRateLimits } from './rateLimitStore';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export { HOUR, MINUTE };

/** One limit: at most `max` requests per `windowMs` for each value that `key` gives (undefined: not counted). */
export interface RateRule {
  /** Names the limit; two rules of one name share their counters. */
  name: string;
  max: number;
  windowMs: number;
  key(request: FastifyRequest): string | undefined;
}

/** Counts by the caller's address (the proxy's client address only when TRUST_PROXY names the proxy). */
export const byAddress = (name: string, max: number, windowMs: number): RateRule => ({
  name: `${name}:address`,
  max,
  windowMs,
  key: (request) => request.ip,
});

/** Counts by a body field (a mobile number, a user id), trimmed; requests without it are not counted here. */
export const byField = (name: string, field: string, max: number, windowMs: number): RateRule => ({
  name: `${name}:${field}`,
  max,
  windowMs,
  key: (request) => {
    const value = bodyOf(request)[field];
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    return text === '' ? undefined : text.toLowerCase();
  },
});

/** Counts by the student of the session token (routes with the token check). */
export const byStudent = (name: string, max: number, windowMs: number): RateRule => ({
  name: `${name}:student`,
  max,
  windowMs,
  key: (request) => (request.stdId ? String(request.stdId) : undefined),
});

/** The refusal of a request beyond its limit: HTTP 200, status 0, and when to try again. */
export function tooMany(ttlMs: number, what = 'requests'): { status: 0; msg: string } {
  const minutes = Math.max(1, Math.ceil(ttlMs / MINUTE));
  return {
    status: 0,
    msg: `Too many ${what}, please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  };
}

/**
 * Registers @fastify/rate-limit for the service with its counters in the database (one count for every
 * process and machine). No route is limited until it asks for it with `rateLimited` or `failureLimit`.
 */
export async function registerRateLimits(app: FastifyInstance, db: Db): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    // A failing counter store does not stop sign-ins or messages; it is logged.
    skipOnError: true,
  });
  const sweep = setInterval(
    () =>
      void removeEndedRateLimits(db).catch((error: unknown) =>
        app.log.warn({ error }, 'rate-limit sweep failed'),
      ),
    10 * MINUTE,
  );
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

type Check = (
  request: FastifyRequest,
  options?: { increment?: boolean },
) => Promise<{
  isExceeded?: boolean;
  ttl?: number;
}>;

function checks(app: FastifyInstance, rules: RateRule[]): { rule: RateRule; check: Check }[] {
  return rules.map((rule) => ({
    rule,
    check: app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (request: FastifyRequest) => `${rule.name}:${rule.key(request)}`,
    }) as Check,
  }));
}

/**
 * A preHandler hook that counts every request of the route under each rule and refuses one beyond a
 * limit, before the handler runs: `preHandler: rateLimited(app, [byAddress('recover', 20, HOUR), …])`.
 */
export function rateLimited(
  app: FastifyInstance,
  rules: RateRule[],
  what?: string,
): preHandlerAsyncHookHandler {
  const limits = checks(app, rules);
  return async function rateLimitHook(request: FastifyRequest, reply: FastifyReply) {
    for (const { rule, check } of limits) {
      if (rule.key(request) === undefined) continue;
      const limit = await check(request);
      if (limit.isExceeded) return reply.send(tooMany(limit.ttl ?? rule.windowMs, what));
    }
  };
}

/** Limits that count failures only (wrong passwords): ask before the attempt, count after a failure. */
export interface FailureLimit {
  /** The refusal when a limit is reached already, else undefined. */
  refusal(request: FastifyRequest): Promise<{ status: 0; msg: string } | undefined>;
  /** Counts a failed attempt under every rule. */
  failed(request: FastifyRequest): Promise<void>;
}

export function failureLimit(app: FastifyInstance, rules: RateRule[], what: string): FailureLimit {
  const limits = checks(app, rules);
  return {
    async refusal(request) {
      for (const { rule, check } of limits) {
        if (rule.key(request) === undefined) continue;
        const limit = await check(request, { increment: false });
        if (limit.isExceeded) return tooMany(limit.ttl ?? rule.windowMs, what);
      }
      return undefined;
    },
    async failed(request) {
      for (const { rule, check } of limits) if (rule.key(request) !== undefined) await check(request);
    },
  };
}
