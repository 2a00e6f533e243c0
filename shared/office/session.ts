import { Type, type Static } from '@sinclair/typebox';

import { Done, EVERY_ROLE, NewPassword, officeRoute, Role, Time, TotpCode } from './define';

/** The signed-in staff member. */
export const StaffIdentity = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Role,
});
export type StaffIdentity = Static<typeof StaffIdentity>;

/**
 * What a session must do before it opens the console: `password` (change the one-time password),
 * `two-factor` (set up the authenticator app, which the role requires), or `done`.
 */
export const SetUpStep = Type.Union([
  Type.Literal('password'),
  Type.Literal('two-factor'),
  Type.Literal('done'),
]);
export type SetUpStep = Static<typeof SetUpStep>;

/** The session as the console knows it. */
export const SessionAnswer = Type.Object({
  staff: StaffIdentity,
  /** Sent back in the X-CSRF-Token header of every request that changes something. */
  csrfToken: Type.String(),
  setUp: SetUpStep,
  twoFactor: Type.Object({ enabled: Type.Boolean(), required: Type.Boolean() }),
  /** The session ends after this many idle minutes, and at `endsAt` in any case. */
  idleMinutes: Type.Integer(),
  endsAt: Time,
});
export type SessionAnswer = Static<typeof SessionAnswer>;

export const sessionRoutes = {
  signIn: officeRoute({
    method: 'POST',
    path: '/office/api/session',
    operationId: 'signIn',
    tag: 'session',
    summary: 'Signs a staff member in and sets the session cookie',
    roles: 'anyone',
    body: Type.Object({
      username: Type.String({ minLength: 1, maxLength: 40 }),
      password: Type.String({ minLength: 1, maxLength: 1024 }),
      /** The authenticator app's code, once two-factor sign-in is on. */
      code: Type.Optional(TotpCode),
    }),
    answer: SessionAnswer,
    errors: [429],
  }),
  readSession: officeRoute({
    method: 'GET',
    path: '/office/api/session',
    operationId: 'readSession',
    tag: 'session',
    summary: 'The signed-in staff member and a CSRF token',
    roles: EVERY_ROLE,
    duringSetUp: true,
    answer: SessionAnswer,
  }),
  signOut: officeRoute({
    method: 'DELETE',
    path: '/office/api/session',
    operationId: 'signOut',
    tag: 'session',
    summary: 'Ends the session',
    roles: EVERY_ROLE,
    duringSetUp: true,
    answer: Done,
  }),
  changeOwnPassword: officeRoute({
    method: 'PUT',
    path: '/office/api/session/password',
    operationId: 'changeOwnPassword',
    tag: 'session',
    summary: "Changes the signed-in staff member's password",
    roles: EVERY_ROLE,
    duringSetUp: true,
    body: Type.Object({
      currentPassword: Type.String({ minLength: 1, maxLength: 1024 }),
      newPassword: NewPassword,
    }),
    answer: SessionAnswer,
  }),
  startTwoFactor: officeRoute({
    method: 'POST',
    path: '/office/api/session/two-factor',
    operationId: 'startTwoFactor',
    tag: 'session',
    summary: 'A new authenticator secret to confirm with its first code',
    roles: EVERY_ROLE,
    duringSetUp: true,
    answer: Type.Object({
      /** The key to type into the authenticator app (Base32). */
      secret: Type.String(),
      /** The otpauth:// address of the same key, for apps that open it. */
      uri: Type.String(),
    }),
    errors: [409],
  }),
  confirmTwoFactor: officeRoute({
    method: 'PUT',
    path: '/office/api/session/two-factor',
    operationId: 'confirmTwoFactor',
    tag: 'session',
    summary: 'Turns two-factor sign-in on with the first code of the new secret',
    roles: EVERY_ROLE,
    duringSetUp: true,
    body: Type.Object({ code: TotpCode }),
    answer: SessionAnswer,
    errors: [409],
  }),
  turnOffTwoFactor: officeRoute({
    method: 'DELETE',
    path: '/office/api/session/two-factor',
    operationId: 'turnOffTwoFactor',
    tag: 'session',
    summary: 'Turns two-factor sign-in off, with a current code',
    roles: EVERY_ROLE,
    body: Type.Object({ code: TotpCode }),
    answer: SessionAnswer,
    errors: [409],
  }),
};
