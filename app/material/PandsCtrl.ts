import { reactive } from 'vue';

import type { AnswerOf, SuccessOf, siteRoutes } from '../../shared/contract';
import { batchInformation, type Named } from '../institute/CenterCtrl';
import { createPaging } from '../institute/paging';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { PandsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import type { TransportError } from '../net/http';
import { CenterService, type CenterServiceApi } from '../net/services/CenterService';
import { createScreenLoad } from '../shell/screenHelpers';
import { CONNECTION_LOST } from '../net/failureTexts';
import { PAPER_PLATFORMS, type Downloads } from './downloads';

type PageAnswer = AnswerOf<typeof siteRoutes.testSeries>;

/** A test series with its question paper and its solution. */
export type PaperItem = SuccessOf<typeof siteRoutes.testSeries>['details']['data'][number];

export type Course = Named;

export interface PandsDeps {
  downloads: Pick<Downloads, 'paperDownload'>;
  pages?: Pick<Resource<typeof siteRoutes.testSeries>, 'get'>;
  centers?: CenterServiceApi['centers'];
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

  function requestPage(
    course: number | string,
    page: number,
    onPage: (answer: PageAnswer) => void,
    onFail: () => void,
  ) {
    const mine = generation;
    pages.get(
      { course_id: course, page_no: page },
      (answer) => {
        if (mine === generation) onPage(answer);
      },
      (_error: TransportError) => {
        if (mine === generation) onFail();
      },
    );
  }

  /** Page 1 of `course`: a delivered page replaces the list; `answered` hears whether it was delivered. */
  function firstPage(
    course: number | string,
    answered: (delivered: boolean) => void,
    failed: () => void,
  ): void {
    generation += 1;
    requestPage(
      course,
      1,
      (answer) => {
        const delivered = answer.status === true;
        if (delivered) {
          state.items = Array.isArray(answer.details?.data) ? answer.details.data : [];
          paging.first(answer.details?.total);
        }
        answered(delivered);
      },
      failed,
    );
  }

  // On entry the course list and the first page are asked for at once; the first page, under
  // "Loading...", again on re-entry after it failed.
  const courseList = centers();
  const load = createScreenLoad({ loader });
  let firstFailed = false;
  const entry = load.run(({ done, failed }) =>
    firstPage(
      state.currentCourse,
      () => done(),
      () => {
        firstFailed = true;
        failed(CONNECTION_LOST);
      },
    ),
  );
  courseList.then(
    (answer) => {
      state.courses = batchInformation(answer).courses;
    },
    // Shown once the first page is in, so that its answer does not hide the text.
    (error: TransportError) => void entry.then(() => loader.show(error.statusText, 2000)),
  );

  return {
    state,
    paging,
    answered: load.answered,
    /** The screen is kept when left: entering it again after a failed first page asks again. */
    reloadIfFailed(): void {
      if (firstFailed) load.reloadIfFailed();
    },
    showTab(tab: 1 | 2): void {
      state.tab = tab;
    },
    /** The chooser changed: page 1 of the chosen course replaces the list. */
    showbypaper(value: number | string): void {
      if (String(value) === String(state.chosen)) return;
      state.chosen = value;
      firstFailed = false;
      firstPage(
        value,
        (delivered) => {
          loader.hide();
          if (delivered) state.currentCourse = value;
        },
        () => loader.show(CONNECTION_LOST, 2000),
      );
    },
    /** The end of the list came within reach. */
    addMoreItem(): void {
      const page = paging.take();
      if (page === null) return;
      requestPage(
        state.currentCourse,
        page,
        (answer) => {
          loader.hide();
          if (answer.status !== true) return paging.stop();
          if (Array.isArray(answer.details?.data)) state.items.push(...answer.details.data);
          paging.done();
        },
        () => {
          paging.stop();
          loader.show(CONNECTION_LOST, 2000);
        },
      );
    },
    download: (source: string) => deps.downloads.paperDownload(source, PAPER_PLATFORMS),
  };
}

export type PandsCtrl = ReturnType<typeof createPandsCtrl>;
