import { defineComponent, h, provide, ref, type Component } from 'vue';
import { useRoute, type RouteRecordRaw } from 'vue-router';

import { screenContextKey } from './screenContext';
import { AREAS, FALLBACK_PATH, screenName, type Screen, type ViewLoader } from './screens';

async function load(loader: ViewLoader): Promise<Component> {
  const loaded = await loader();
  return 'default' in loaded ? (loaded.default as Component) : loaded;
}

function singleParams(params: Record<string, string | string[]>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)]));
}

/**
 * The screen as a route component: its view inside its area's frame. The component is named
 * after the screen, so the view cache can tell cached screens from uncached ones by name.
 */
export async function loadScreenComponent(screen: Screen): Promise<Component> {
  const [view, frame] = await Promise.all([
    load(screen.view),
    screen.area ? load(AREAS[screen.area].frame) : Promise.resolve(null),
  ]);
  return defineComponent({
    name: screenName(screen),
    setup() {
      const route = useRoute();
      const title = ref(screen.title);
      // A screen instance belongs to one full path, so its parameters never change.
      provide(screenContextKey, { screen, params: singleParams(route.params), title });
      return () =>
        h('div', { class: 'app-screen', 'data-screen': screen.path }, [
          frame ? h(frame, { area: screen.area, title: title.value }, { default: () => h(view) }) : h(view),
        ]);
    },
  });
}

/**
 * A screen path as the router matches it. The centre part of a path may be empty: the course list opens
 * "/insty/center//batch" and the branch list "/insty//timetables", and both must reach their screens.
 */
export function routePath(path: string): string {
  return path.replace(/:center_id\b/g, ':center_id([^/]*)');
}

/** The route records of the screen table, plus the fallback of every other path. */
export function createScreenRoutes(screens: readonly Screen[]): RouteRecordRaw[] {
  return [
    ...screens.map((screen): RouteRecordRaw => ({
      path: routePath(screen.path),
      name: screenName(screen),
      meta: { screen },
      component: () => loadScreenComponent(screen),
    })),
    { path: '/:unknown(.*)*', redirect: FALLBACK_PATH },
  ];
}

/** The names of the cached screens, for the view cache's `include`. */
export function cachedScreenNames(screens: readonly Screen[]): string[] {
  return screens.filter((screen) => screen.cached).map(screenName);
}
