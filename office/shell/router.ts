import { createRouter, createWebHashHistory, type RouteLocationRaw, type Router } from 'vue-router';

import type { SessionAnswer } from '../../shared/office/session';
import { SCREENS, type Screen } from './screens';
import type { Session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    screen?: Screen;
  }
}

/**
 * Where a signed-in staff member may go: a session with set-up left is held on that set-up's screen,
 * and a screen of other roles leads to the dashboard. Null: the screen may open.
 */
export function redirectFor(current: SessionAnswer, screen: Screen | undefined): RouteLocationRaw | null {
  if (current.setUp === 'password' && screen?.name !== 'password') return { name: 'password' };
  if (current.setUp === 'two-factor' && screen?.name !== 'two-factor' && screen?.name !== 'password')
    return { name: 'two-factor' };
  if (screen === undefined || !screen.roles.includes(current.staff.role)) return { name: 'dashboard' };
  return null;
}

export function createOfficeRouter(session: Session): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/sign-in', name: 'sign-in', component: () => import('../signIn/SignInView.vue') },
      {
        path: '/',
        component: () => import('./ConsoleFrame.vue'),
        children: SCREENS.map((screen) => ({
          path: screen.path.slice(1),
          name: screen.name,
          component: screen.view,
          meta: { screen },
        })),
      },
      { path: '/:unknown(.*)*', redirect: '/dashboard' },
    ],
  });

  router.beforeEach(async (to) => {
    if (to.name === 'sign-in') return true;
    const current = await session.check();
    if (current === null) return { name: 'sign-in' };
    return redirectFor(current, to.meta.screen) ?? true;
  });

  router.afterEach((to) => {
    document.title = `${to.meta.screen?.title ?? 'Sign in'} · Office`;
  });
  return router;
}
