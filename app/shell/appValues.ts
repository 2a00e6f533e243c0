import { reactive } from 'vue';

/** A record as the services answer it. */
export type AnyRecord = Record<string, unknown>;

/** A selection value handed from one screen to the next. */
export type Selection = string | number | null;

/**
 * The named values shared by every screen for one run of the app; nothing here is persisted. Only these
 * pass from screen to screen app-wide: other hand-offs go in route parameters or in a small store of
 * their flow (the cart's payment ticket in `store/cartFlow.ts`).
 */
export interface AppValues {
  /** The cached student summary as a record. */
  ruser: AnyRecord;
  /** The student's profile record (`first_name`, `last_name`, `srn`, …); empty until loaded. */
  rootstd: AnyRecord;
  /** Id of the student awaiting activation. */
  stdId: string | number | null;
  /** Handle of the running test countdown; the screen-change hook stops and clears it. */
  testTimerObject: ReturnType<typeof setInterval> | null;
  /** Name of the test whose report is looked at. */
  test_name: string;
  /** The state chosen in the state list, whose branches the branch list shows. */
  state_id: Selection;
  state_name: Selection;
  /** The branch chosen in the branch list, whose time tables are shown. */
  branch_id: Selection;
  branch_name: Selection;
  /** The centre chosen in the centre list, and then the course, whose batches the batch list shows. */
  batch_id: Selection;
  batch_name: Selection;
  course_id: Selection;
  /** The exam notice chosen in the list, whose full details are shown. */
  url: Selection;
}

/** A fresh set of app-wide values. */
export function createAppValues(): AppValues {
  return reactive<AppValues>({
    ruser: {},
    rootstd: {},
    stdId: null,
    testTimerObject: null,
    test_name: '',
    state_id: null,
    state_name: null,
    branch_id: null,
    branch_name: null,
    batch_id: null,
    batch_name: null,
    course_id: null,
    url: null,
  }) as AppValues;
}

/** The app's one set of app-wide values. */
export const appValues: AppValues = createAppValues();
