/** The score card of a submitted test (GET /student/report/:test_id/overview). */
export interface ReportOverview {
  status: 1;
  /** Students with a submitted attempt of the test, each counted once. */
  total_participants: number;
  max_score: number;
  total_qs: number;
  std_score: number;
  /** 1 + the students whose newest submitted score is higher. */
  rank: number;
  /** Minutes, to two places. */
  time_taken: number;
  correct: number;
  incorrect: number;
}
