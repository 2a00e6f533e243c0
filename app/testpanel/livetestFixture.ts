import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { ref } from 'vue';

import { createFakeFetch, type FakeReply, type SentRequest, resourceAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createAppValues } from '../shell/appValues';
import { createBackButton } from '../shell/backButton';
import { screenContextKey } from '../shell/screenContext';
import { SCREENS } from '../shell/screens';
import type { LanguageCode } from '../../shared/testPaper';
import { fakeClock, fakePage, memoryPreferences } from './attemptFixture';
import { createAttemptKeeper } from './keptAttempt';
import { createLivetestCtrl, type LivetestDeps } from './LivetestCtrl';
import LivetestView from './LivetestView.vue';

/** The live test screen over a real resource whose fetch answers `reply`. */
export async function openLivetest(
  reply: (request: SentRequest) => FakeReply,
  params: { lang?: LanguageCode } & Pick<LivetestDeps, 'keeper' | 'resume' | 'now'> = {},
) {
  const fake = createFakeFetch(reply);
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  const resource = resourceAt('panel', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', [], call);
  const dispatcher = createBackButton();
  const loader = createLoaderService(dispatcher);
  const appValues = createAppValues();
  const time = fakeClock();
  const frames = fakePage();
  const nav = {
    go: vi.fn(async (_target: unknown, _options?: unknown) => undefined),
    emptyViewCache: vi.fn(),
  };
  const confirm = vi.fn(async (_title: string, _message: string) => true);
  // The waits of a submission sent again, run when the test says; and a network the test switches.
  const waits: { run: () => void; ms: number }[] = [];
  const later = (run: () => void, ms: number) => {
    const wait = { run, ms };
    waits.push(wait);
    return () => void waits.splice(waits.indexOf(wait) >>> 0, waits.includes(wait) ? 1 : 0);
  };
  let isOnline = true;
  const watchers = new Set<(online: boolean) => void>();
  const network = {
    online: () => isOnline,
    watch(change: (online: boolean) => void) {
      watchers.add(change);
      return () => void watchers.delete(change);
    },
  };
  const ctrl = createLivetestCtrl({
    params: { tp_id: '3', ts_id: '5', test_id: '42', lang: params.lang ?? 'EN' },
    nav,
    confirm,
    clock: time.clock,
    paper: resource,
    loader,
    appValues,
    backButton: dispatcher,
    keeper: params.keeper ?? createAttemptKeeper(memoryPreferences()),
    resume: params.resume,
    now: params.now,
    page: frames.page,
    later,
    network,
  });
  const screen = SCREENS.find((s) => s.state === 'livetest')!;
  const title = ref(screen.title);
  const wrapper = mount(LivetestView, {
    props: { ctrl },
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: { screen, params: {}, title } } },
  });
  await flushPromises();

  const button = (label: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === label);
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };
  return {
    ctrl,
    state: ctrl.state,
    wrapper,
    fake,
    loader,
    appValues,
    time,
    /** The page's frames, hide and leave, which time the writes of the kept attempt. */
    frames,
    nav,
    confirm,
    dispatcher,
    title,
    /** The waits before a submission goes again, in ms. */
    waits: () => waits.map((wait) => wait.ms),
    /** Ends the first wait: the submission goes again. */
    async endWait() {
      waits[0]?.run();
      await flushPromises();
    },
    /** The phone goes offline or comes back online. */
    async setOnline(online: boolean) {
      isOnline = online;
      for (const watcher of [...watchers]) watcher(online);
      await flushPromises();
    },
    /** The POST bodies sent so far. */
    submissions: () => fake.sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? '{}')),
    /** The visible question block. */
    shownBlock: () => wrapper.findAll('.livetest__block').filter((b) => b.isVisible()),
    /** The palette buttons of the visible group: label and state. */
    palette: () =>
      wrapper
        .findAll('.livetest__palette-group')
        .filter((g) => g.isVisible())
        .flatMap((g) =>
          g.findAll('.pbtn').map((b) => [b.text(), b.classes().find((c) => c.startsWith('btn_'))]),
        ),
    /** Selects a choice in the block of subject n, key k (not saved). */
    async choose(n: number, k: number, letter: string) {
      await wrapper.find(`[data-q="${n}-${k}"] input[value="${letter}"]`).setValue(true);
    },
    /** Taps a button by its label. */
    async tap(label: string) {
      await button(label).trigger('click');
    },
    /** Taps the palette button with a running number. */
    async tapPalette(number: number) {
      const found = wrapper.findAll('.pbtn').find((b) => b.text() === String(number));
      if (!found) throw new Error(`no palette button ${number}`);
      await found.trigger('click');
    },
    async chooseSubject(no: number) {
      await wrapper.find('select').setValue(String(no));
    },
    /** The question header: "Q. No.: N" and "Marks …". */
    header: () =>
      wrapper
        .findAll('.livetest__head span')
        .map((span) => span.text())
        .join(' '),
  };
}

export type OpenLivetest = Awaited<ReturnType<typeof openLivetest>>;
