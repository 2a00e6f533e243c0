/** The score card of a submitted test (GET /student/report/:test_id/overview). */
export interface ReportOverview {
  status: 1;
  /** Students whose first submitted attempt came within the time limit, each counted once. */
  total_participants: number;
  max_score: number;
  total_qs: number;
  std_score: number;
  /** 1 + the counted attempts that beat the student's first submitted attempt (score, then time). */
  rank: number;
  /** Minutes, to two places. */
  time_taken: number;
  correct: number;
  incorrect: number;
}
