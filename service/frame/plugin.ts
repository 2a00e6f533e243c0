import { routes } from '../../shared/contract';
import { serve, type AreaPlugin } from './area';

export const GREETING = 'Hello, Welcome to Quizhelm API';

/** The frame's own routes: the greeting and the error route, both plain text. */
export const framePlugin: AreaPlugin = async (app) => {
  // Only the greeting: a token handed out here would let anybody act as a student.
  serve(app, routes.greeting, () => GREETING);
  serve(app, routes.errorText, (request) => request.params.msg);
};
