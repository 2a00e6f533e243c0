import type { FastifyRequest } from 'fastify';

import type { Handlers } from './routes';

export const GREETING = 'Hello, Welcome to Quizhelm API';

/** The frame's own routes: the greeting and the error route, both plain text. */
export function frameHandlers(): Handlers {
  return {
    // Only the greeting: a token handed out here would let anybody act as a student.
    'GET /': () => GREETING,
    'GET /error/:msg': (request: FastifyRequest) => (request.params as { msg: string }).msg,
  };
}
