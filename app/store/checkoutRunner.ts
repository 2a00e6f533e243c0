import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import type { Navigator } from '../shell/navigator';

export interface CheckoutFormDeps {
  nav: Pick<Navigator, 'go'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  /** One-shot timer (the pause after an accepted checkout). */
  later?: (run: () => void, ms: number) => void;
}

/** What a checkout form sends and what it says once the service took it. */
export interface CheckoutRequest<T> {
  /** Why the form cannot be sent as filled in; null when it can. */
  refusal?: () => string | null;
  send: () => Promise<T>;
  /** The overlay's text once the service took the request, shown for `ms` before the student home opens. */
  accepted: (answer: T) => { text: string; ms: number };
}

const textOf = (failure: unknown) => (typeof failure === 'string' ? failure : String(failure ?? ''));

/** Sends a checkout request and, once accepted, says so and opens the student home after a pause. */
export function checkoutRunner<T>(deps: CheckoutFormDeps, request: CheckoutRequest<T>) {
  const loader = deps.loader ?? LoaderService;
  const later = deps.later ?? ((run, ms) => void setTimeout(run, ms));
  return async function checkout(): Promise<void> {
    const refusal = request.refusal?.() ?? null;
    if (refusal !== null) {
      loader.show(refusal, 2000);
      return;
    }
    loader.show('Processing...');
    let answer: T;
    try {
      answer = await request.send();
    } catch (failure) {
      loader.show(textOf(failure), 2000);
      return;
    }
    const { text, ms } = request.accepted(answer);
    loader.show(text);
    later(() => {
      loader.hide();
      void deps.nav.go('/student/home', { root: true });
    }, ms);
  };
}
