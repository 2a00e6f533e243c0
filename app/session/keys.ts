/** The names of every local-store key the app writes or reads. */
export const StoreKeys = {
  SessionToken: 'SessionToken',
  name: 'name',
  email: 'email',
  mobile: 'mobile',
  profilePic: 'profilePic',
  totalTests: 'totalTests',
  participatedTests: 'participatedTests',
  avgScore: 'avgScore',
  DeviceRegistered: 'DeviceRegistered',
  version: 'version',
  exit: 'exit',
} as const;

/** The seven keys of the cached student summary, in order. */
export const SUMMARY_KEYS = [
  StoreKeys.name,
  StoreKeys.email,
  StoreKeys.mobile,
  StoreKeys.profilePic,
  StoreKeys.totalTests,
  StoreKeys.participatedTests,
  StoreKeys.avgScore,
] as const;

export type SummaryKey = (typeof SUMMARY_KEYS)[number];
