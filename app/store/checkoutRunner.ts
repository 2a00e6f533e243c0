import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import type { Navigator } from '../shell/navigator';

export interface CheckoutFormDeps {
  nav: Pick<Navigator, 'go'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  /** One-shot timer (the 2000 ms pause after an accepted payment). */
  later?: (run: () => void, ms: number) => void;
}

const textOf = (failure: unknown) => (typeof failure === 'string' ? failure : String(failure ?? ''));

/** Sends a checkout request and, once accepted, opens the student home 2000 ms later. */
export function checkoutRunner(deps: CheckoutFormDeps, send: () => Promise<unknown>) {
  const loader = deps.loader ?? LoaderService;
  const later = deps.later ?? ((run, ms) => void setTimeout(run, ms));
  return async function checkout(): Promise<void> {
    loader.show('Processing...');
    try {
      await send();
    } catch (failure) {
      loader.show(textOf(failure), 2000);
      return;
    }
    loader.show('Payment successful!');
    later(() => {
      loader.hide();
      void deps.nav.go('/student/home', { root: true });
    }, 2000);
  };
}
