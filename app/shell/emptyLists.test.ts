import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';

import DashboardView from '../account/DashboardView.vue';
import BatchView from '../institute/BatchView.vue';
import BranchlistView from '../institute/BranchlistView.vue';
import BranchView from '../institute/BranchView.vue';
import CenterView from '../institute/CenterView.vue';
import ExamdetailView from '../institute/ExamdetailView.vue';
import NewsView from '../institute/NewsView.vue';
import ResultsView from '../institute/ResultsView.vue';
import StatelistView from '../institute/StatelistView.vue';
import UpbatchView from '../institute/UpbatchView.vue';
import PandsView from '../material/PandsView.vue';
import { createFakeFetch, type SentRequest } from '../net/fakeFetch';
import ReportView from '../reports/ReportView.vue';
import ProductsView from '../store/ProductsView.vue';

const NO_CENTRES = { status: true, details: [{ branches: [], courses: [] }] };
const NO_PAGE = { status: true, details: { total: 0, data: [] } };

/** Each list screen, the empty answer of its service, and the line it then shows. */
const SCREENS: { name: string; view: Component; empty: (request: SentRequest) => unknown; line: string }[] = [
  { name: 'news', view: NewsView, empty: () => [], line: 'No news yet.' },
  {
    name: 'branches',
    view: BranchView,
    empty: () => ({ status: true, branches: [] }),
    line: 'No branches yet.',
  },
  { name: 'centres', view: CenterView, empty: () => NO_CENTRES, line: 'No centres yet.' },
  { name: 'courses of a centre', view: UpbatchView, empty: () => NO_CENTRES, line: 'No courses yet.' },
  {
    name: 'states',
    view: StatelistView,
    empty: () => ({ status: true, allStates: [], stateWiseBranch: [] }),
    line: 'No states yet.',
  },
  {
    name: 'branches of a state',
    view: BranchlistView,
    empty: () => ({ status: true, allStates: [], stateWiseBranch: [] }),
    line: 'No branches in this state yet.',
  },
  { name: 'batches', view: BatchView, empty: () => NO_PAGE, line: 'No batches of this course yet.' },
  {
    name: 'result sheets',
    view: ResultsView,
    empty: () => ({ details: { total: 0, data: [] }, courses: [] }),
    line: 'No results yet.',
  },
  {
    name: 'exam notices',
    view: ExamdetailView,
    empty: () => ({ status: true, details: { data: [] } }),
    line: 'No exam notices yet.',
  },
  {
    name: 'papers and solutions',
    view: PandsView,
    empty: (request) => (request.url.includes('/test-series') ? NO_PAGE : NO_CENTRES),
    line: 'No papers yet.',
  },
  { name: 'test products', view: ProductsView, empty: () => [], line: 'No test products yet.' },
  {
    name: 'reports',
    view: ReportView,
    empty: () => ({
      status: 1,
      total_tests: 3,
      total_participated_tests: 0,
      avg_per: 0,
      participated_tests: [],
    }),
    line: 'No test taken yet.',
  },
  {
    name: 'dashboard',
    view: DashboardView,
    empty: () => ({ status: 1, data: { total_tests: 3, participated_tests: 0, live_tests: [] } }),
    line: 'No live tests now.',
  },
];

const lines = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.empty-line').map((line) => line.text());

describe('a list screen with nothing to list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(SCREENS)('$name says so in a line', async ({ view, empty, line }) => {
    vi.stubGlobal('fetch', createFakeFetch((request) => ({ json: empty(request) })).fetch);
    const wrapper = mount(view);
    await flushPromises();
    expect(lines(wrapper)).toEqual([line]);
  });

  it.each(SCREENS)('$name that failed to load says nothing is there', async ({ view }) => {
    vi.stubGlobal('fetch', createFakeFetch(() => 'unreachable').fetch);
    const wrapper = mount(view);
    await flushPromises();
    expect(lines(wrapper)).toEqual([]);
  });
});
