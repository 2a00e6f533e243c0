import { reactive } from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { SearchresultService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue, type Envelope } from '../net/requestStyles';
import type { TransportError } from '../net/http';

/** One result card. */
export interface ResultCard {
  student_name: string;
  test_name: string;
  rank: string | number;
  score: string | number;
  correct: string | number;
  incorrect: string | number;
  subjects: { subject_name: string; marks: string | number }[];
}

export interface SearchresultDeps {
  search?: Pick<Resource, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** "Search Result": a student's results by mobile number or roll number. */
export function createSearchresultCtrl(deps: SearchresultDeps = {}) {
  const search = deps.search ?? SearchresultService;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({ value: '', name: '', cards: [] as ResultCard[] });

  return {
    state,
    search(): Promise<void> {
      loader.show('Loading...');
      return new Promise((resolve) => {
        search.get<Envelope>(
          { value: state.value },
          (answer) => {
            loader.hide();
            if (statusIsTrue(answer)) {
              state.cards = Array.isArray(answer.result) ? answer.result : [];
              state.name = state.cards[0]?.student_name ?? '';
            } else {
              loader.show(String(answer.msg ?? ''), 1000);
            }
            resolve();
          },
          (error: TransportError) => {
            loader.show(error.statusText, 2000);
            resolve();
          },
        );
      });
    },
  };
}

export type SearchresultCtrl = ReturnType<typeof createSearchresultCtrl>;
