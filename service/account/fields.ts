/** Longest accepted texts of the account fields, in characters. */
export const FIELD_MAX = {
  name: 50,
  userId: 64,
  picture: 1000,
  identity: 128,
  accessToken: 8192,
  device: 512,
} as const;
