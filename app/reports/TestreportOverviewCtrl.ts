import { computed, reactive } from 'vue';

import type { routes } from '../../shared/contract';
import type { ReportOverview } from '../../shared/reports';
import type { LoaderServiceApi } from '../net/LoaderService';
import { TroverviewService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { appValues as defaultAppValues, type AppValues } from '../shell/appValues';
import { backButton as defaultBackButton, type BackButtonDispatcher } from '../shell/backButton';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad, screenBackRule } from '../shell/screenHelpers';
import { CONNECTION_LOST } from '../net/failureTexts';
import { fixed } from '../shell/format';
import { refusalText } from './figures';
import { cutoffLine } from './TestreportSubjectwiseCtrl';
import { readReceipt, receiptFor, receiptLine } from '../testpanel/receiptHandoff';

const STUDENT_HOME = '/student/home';

/** The overview answer's figures, read leniently: a figure may be missing or arrive as text. */
export type OverviewFigures = {
  [Name in Exclude<keyof ReportOverview, 'status'>]?: ReportOverview[Name] | string;
};

export interface TestreportOverviewDeps {
  test_id: string | number;
  nav: Pick<Navigator, 'go' | 'canGoBack'>;
  overview?: Pick<Resource<typeof routes.overview>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'test_name'>;
  backButton?: BackButtonDispatcher;
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "Not Answered": questions minus correct minus incorrect, or "" while a figure is missing. */
export function notAnswered(figures: OverviewFigures): string {
  const [total, correct, incorrect] = [figures.total_qs, figures.correct, figures.incorrect].map((v) =>
    v === null || v === undefined || v === '' ? NaN : Number(v),
  );
  const left = total - correct - incorrect;
  return Number.isFinite(left) ? String(left) : '';
}

/** The score card overview and the rank screen of one submitted test; loads at once. */
export function createTestreportOverviewCtrl(deps: TestreportOverviewDeps) {
  const resource = deps.overview ?? TroverviewService;
  const values = deps.appValues ?? defaultAppValues;
  const hubPath = `/student/report/${encodeURIComponent(String(deps.test_id))}`;

  const state = reactive({
    /** The test's name, as known when the screen opened. */
    heading: values.test_name,
    figures: null as OverviewFigures | null,
  });

  const rows = computed((): [label: string, value: string][] => {
    const f = state.figures;
    if (!f) return [];
    // While the results are held the card has the student's own figures only.
    const held = typeof f.msg === 'string' && f.msg !== '';
    return [
      ...(held ? [] : [['Total No. of Students', shown(f.total_participants)] as [string, string]]),
      ['Max. Score', shown(f.max_score)],
      ['Total Questions', shown(f.total_qs)],
      ['My Marks', shown(f.std_score)],
      ...(held ? [] : [['My Rank', shown(f.rank)] as [string, string]]),
      ['Time taken(Mins.)', shown(f.time_taken)],
      ['Correct Questions', shown(f.correct)],
      ['Incorrect Questions', shown(f.incorrect)],
      ['Not Answered', notAnswered(f)],
    ];
  });

  /** Rows added below the described ones: where the student stands, and the overall cut-off. */
  const addedRows = computed((): [label: string, value: string][] => {
    const f = state.figures;
    if (!f) return [];
    const added: [string, string][] = [];
    // Where the student stands waits for the results, like the rank.
    const held = typeof f.msg === 'string' && f.msg !== '';
    if (f.percentile !== undefined && !held) added.push(['Percentile', fixed(f.percentile, 2)]);
    const cutoff = cutoffLine(f);
    if (cutoff) added.push(['Overall Cut-off', cutoff.short]);
    return added;
  });

  function fullReport(): void {
    void deps.nav.go(hubPath);
  }

  const load = createScreenLoad({ loader: deps.loader });
  load.run(({ done, failed }) => {
    void resource.get(
      { test_id: deps.test_id },
      (answer) => {
        // A refusal (no submitted report yet, say) carries a message and no figures.
        const refused = refusalText(answer);
        if (refused !== undefined || answer.status === 0) return failed(refused ?? CONNECTION_LOST);
        done(() => (state.figures = { ...answer }));
      },
      () => failed(CONNECTION_LOST),
    );
  });

  return {
    state,
    rows,
    addedRows,
    reloadIfFailed: load.reloadIfFailed,
    /** The rank screen's one figure. */
    rank: computed(() => (state.figures ? shown(state.figures.rank) : '')),
    /** The receipt of the submission just made, or of the newest attempt, in a line below the card. */
    receiptLine: computed(() => {
      const receipt = receiptFor(deps.test_id) ?? (state.figures && readReceipt(state.figures));
      return receipt ? receiptLine(receipt) : '';
    }),
    /** When the results come, while they are held; "" once they are out. */
    resultsNotice: computed(() => (typeof state.figures?.msg === 'string' ? state.figures.msg : '')),
    /** "Full Report": the report hub of the test. */
    fullReport,
    /**
     * The overview's back rule: the hub of the same test, never the screen before. The hub takes the
     * overview's place in the history, so a further back leaves the report instead of coming back here.
     * After a submission the overview has no back entry (the screen before is the live test): the
     * hub then leads back to the student home, where the road to every test begins.
     */
    backRule: screenBackRule(deps.backButton ?? defaultBackButton, () => {
      void deps.nav.go(hubPath, deps.nav.canGoBack.value ? { replace: true } : { backTo: STUDENT_HOME });
    }),
  };
}

export type TestreportOverviewCtrl = ReturnType<typeof createTestreportOverviewCtrl>;
