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
import type { DeliveredPaper, LanguageCode, PaperQuestion } from '../../shared/testPaper';
import type { Preferences } from '../platform/preferences';
import { createAttemptKeeper } from './keptAttempt';
import { createLivetestCtrl, type Clock, type LivetestDeps } from './LivetestCtrl';
import LivetestView from './LivetestView.vue';

/** A subject of a paper fixture; question k of subject `id` has q_id id*100+k. */
export interface SubjectSpec {
  name: string;
  id: number;
  count: number;
  /** Passage id per question key (0 when not given). */
  passages?: Record<number, number | string>;
}

/** Four choices a to d, plus a selected input of another group that must never be read. */
export function options(qId: number): string {
  const choices = ['a', 'b', 'c', 'd']
    .map((l) => `<label><input type="radio" name="opt_${qId}" value="${l}"> ${l.toUpperCase()}</label>`)
    .join('');
  return `${choices}<input type="radio" name="decoy_${qId}" value="z" checked>`;
}

/** A delivered paper with the given subjects, 1 mark for right and 0.25 off for wrong. */
export function paperOf(
  subjects: SubjectSpec[],
  opts: { lang?: LanguageCode; time_limit?: number | string; passages?: Record<string, string> } = {},
): DeliveredPaper {
  const lang = opts.lang ?? 'EN';
  const qs: Record<string, PaperQuestion[]> = {};
  for (const s of subjects) {
    qs[s.name] = Array.from({ length: s.count }, (_, k) => {
      const qId = s.id * 100 + k;
      const passageId = s.passages?.[k] ?? 0;
      return {
        type: 1,
        mp: 1,
        mn: 0.25,
        passage_id: passageId,
        content: {
          [lang]: {
            q_id: qId,
            font: '',
            q: `<p>Question ${qId}</p>`,
            opt: options(qId),
            passage_id: passageId,
          },
        },
      };
    });
  }
  const passages = { EN: {}, HI: {}, [lang]: opts.passages ?? {} } as DeliveredPaper['passages'];
  return {
    status: 1,
    test_name: 'Mock Test 7',
    time_limit: opts.time_limit ?? 120,
    qs,
    passages,
    sub_ids: ['1st se start', ...subjects.map((s) => s.id)],
    hindi_font: '',
  };
}

/** A device store kept in memory. */
export function memoryPreferences(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** A repeating-timer clock that runs only when told to. */
export function fakeClock() {
  const timers = new Map<number, () => void>();
  let next = 1;
  const clock: Clock = {
    setInterval: (tick, ms) => {
      if (ms !== 1000) throw new Error(`unexpected interval ${ms}`);
      timers.set(next, tick);
      return next++ as never;
    },
    clearInterval: (handle) => void timers.delete(handle as unknown as number),
  };
  return {
    clock,
    /** Runs `n` ticks of every running timer. */
    tick(n = 1): void {
      for (let i = 0; i < n; i++) for (const run of [...timers.values()]) run();
    },
    running: () => timers.size,
  };
}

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
  const nav = {
    go: vi.fn(async (_target: unknown, _options?: unknown) => undefined),
    emptyViewCache: vi.fn(),
  };
  const confirm = vi.fn(async (_title: string, _message: string) => true);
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
    nav,
    confirm,
    dispatcher,
    title,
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
