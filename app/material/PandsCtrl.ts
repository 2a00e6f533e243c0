import { reactive } from 'vue';

import { createPaging } from '../institute/paging';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { PandsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import type { Envelope } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { CenterService } from '../net/services/CenterService';
import { PAPER_PLATFORMS, type Downloads } from './downloads';
import { CONNECTION_LOST } from '../net/failureTexts';

/** A test series with its question paper and its solution. */
export interface PaperItem {
  test_series: string;
  question_pdf_link: string;
  answer_pdf_link: string;
}

export interface Course {
  id: number | string;
  name: string;
}

export interface PandsDeps {
  downloads: Pick<Downloads, 'paperDownload'>;
  pages?: Pick<Resource, 'get'>;
  centers?: () => Promise<Envelope>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** "Paper & Solutions": the test series papers page by page, narrowed to one course on choice. */
export function createPandsCtrl(deps: PandsDeps) {
  const pages = deps.pages ?? PandsService;
  const centers = deps.centers ?? CenterService.centers;
  const loader = deps.loader ?? LoaderService;
  const paging = createPaging();
  const state = reactive({
    /** 1 question papers, 2 solutions. */
    tab: 1,
    courses: [] as Course[],
    /** The chooser's value; its first two entries both stand for 0. */
    chosen: 0 as number | string,
    /** The course further pages belong to; empty until the student chooses one. */
    currentCourse: '' as number | string,
    items: [] as PaperItem[],
  });
  // Answers to a list the student has since replaced by choosing another course are dropped.
  let generation = 0;
  // The entry's two requests share the overlay: a failure text shown by one is not hidden by the other.
  let failureShown = false;
  const hideLoading = () => {
    if (!failureShown) loader.hide();
  };

  function requestPage(
    course: number | string,
    page: number,
    onPage: (answer: Envelope) => void,
    onFail: () => void,
  ) {
    const mine = generation;
    pages.get<Envelope>(
      { course_id: course, page_no: page },
      (answer) => {
        if (mine === generation) onPage(answer);
      },
      (_error: TransportError) => {
        if (mine !== generation) return;
        failureShown = true;
        loader.show(CONNECTION_LOST, 2000);
        onFail();
      },
    );
  }

  let firstFailed = false;

  function firstPage(course: number | string, then?: () => void): void {
    generation += 1;
    firstFailed = false;
    requestPage(
      course,
      1,
      (answer) => {
        hideLoading();
        if (answer.status !== true) return;
        state.items = Array.isArray(answer.details?.data) ? answer.details.data : [];
        paging.first(answer.details?.total);
        then?.();
      },
      () => (firstFailed = true),
    );
  }

  loader.show('Loading...');
  centers().then(
    (answer) => {
      const courses = answer.details?.[0]?.courses;
      state.courses = Array.isArray(courses) ? courses : [];
    },
    (error: TransportError) => {
      failureShown = true;
      loader.show(error.statusText, 2000);
    },
  );
  firstPage('');

  return {
    state,
    paging,
    /** The screen is kept when left: entering it again after a failed first page asks again. */
    reloadIfFailed(): void {
      if (!firstFailed) return;
      failureShown = false;
      loader.show('Loading...');
      firstPage(state.currentCourse);
    },
    showTab(tab: 1 | 2): void {
      state.tab = tab;
    },
    /** The chooser changed: page 1 of the chosen course replaces the list. */
    showbypaper(value: number | string): void {
      if (String(value) === String(state.chosen)) return;
      failureShown = false;
      state.chosen = value;
      firstPage(value, () => {
        state.currentCourse = value;
      });
    },
    /** The end of the list came within reach. */
    addMoreItem(): void {
      const page = paging.take();
      if (page === null) return;
      failureShown = false;
      requestPage(
        state.currentCourse,
        page,
        (answer) => {
          hideLoading();
          if (answer.status !== true) return paging.stop();
          if (Array.isArray(answer.details?.data)) state.items.push(...answer.details.data);
          paging.done();
        },
        () => paging.stop(),
      );
    },
    download: (source: string) => deps.downloads.paperDownload(source, PAPER_PLATFORMS),
  };
}

export type PandsCtrl = ReturnType<typeof createPandsCtrl>;
