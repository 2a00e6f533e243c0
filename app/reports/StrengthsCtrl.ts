import { computed, reactive } from 'vue';

import type { routes, SuccessOf } from '../../shared/contract';
import { CONNECTION_LOST } from '../net/failureTexts';
import type { LoaderServiceApi } from '../net/LoaderService';
import { TopicsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import { numberOf, refusalText, shown } from './figures';

type Topic = SuccessOf<typeof routes.topics>['topics'][number];

/** A topic's card: its name (the subject's for questions without a topic) and figures. */
export function topicCard(topic: Topic) {
  return {
    name: shown(topic.topic) || shown(topic.subject),
    weak: numberOf(topic.weak) === 1,
    accuracy: `${shown(topic.accuracy)}%`,
    answered: `${shown(topic.correct)}/${shown(topic.answered)}`,
    time: `${shown(topic.avg_time)} Secs.`,
    tests: (topic.tests ?? []).map((test) => ({ id: test.id, name: shown(test.test_name) })),
  };
}

/** Strengths: accuracy and time per topic over the submitted tests, the three weakest first. */
export function createStrengthsCtrl(deps: {
  nav: Pick<Navigator, 'go'>;
  topics?: Pick<Resource<typeof routes.topics>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}) {
  const state = reactive({ topics: [] as Topic[] });
  const load = createScreenLoad({ loader: deps.loader, spinner: true });
  load.run(({ done, failed }) =>
    (deps.topics ?? TopicsService).get(
      {},
      (answer) => {
        const refused = refusalText(answer);
        if (refused !== undefined) return failed(refused);
        done(() => (state.topics = answer.topics ?? []));
      },
      () => failed(CONNECTION_LOST),
    ),
  );
  return {
    state,
    answered: load.answered,
    reloadIfFailed: load.reloadIfFailed,
    cards: computed(() => state.topics.map(topicCard)),
    /** A test that practises a weak topic: its report hub, where the solutions are. */
    openTest(testId: number): void {
      void deps.nav.go(`/student/report/${encodeURIComponent(String(testId))}`);
    },
  };
}

export type StrengthsCtrl = ReturnType<typeof createStrengthsCtrl>;
