import { Type, type Static } from '@sinclair/typebox';

import { idParams, officeRoute, Role, Time, Username } from './define';

/** A staff account as the owner sees it. */
export const StaffMember = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  twoFactor: Type.Boolean(),
  /** True while the one-time password is not changed yet. */
  mustChangePassword: Type.Boolean(),
  createdAt: Time,
  lastSignInAt: Type.Union([Time, Type.Null()]),
});
export type StaffMember = Static<typeof StaffMember>;

/** A staff member's shown name. */
export const StaffName = Type.String({ minLength: 1, maxLength: 80 });

/** An account with the one-time password it signs in with first. */
const WithOneTimePassword = Type.Object({ member: StaffMember, oneTimePassword: Type.String() });

const OWNER = ['owner'] as const;

export const staffRoutes = {
  listStaff: officeRoute({
    method: 'GET',
    path: '/office/api/staff',
    operationId: 'listStaff',
    tag: 'staff',
    summary: 'Every staff account',
    roles: OWNER,
    answer: Type.Object({ staff: Type.Array(StaffMember) }),
  }),
  addStaff: officeRoute({
    method: 'POST',
    path: '/office/api/staff',
    operationId: 'addStaff',
    tag: 'staff',
    summary: 'Adds a staff account with a one-time password',
    roles: OWNER,
    body: Type.Object({ username: Username, name: StaffName, role: Role }),
    answer: WithOneTimePassword,
    errors: [409],
  }),
  changeStaff: officeRoute({
    method: 'PATCH',
    path: '/office/api/staff/:id',
    operationId: 'changeStaff',
    tag: 'staff',
    summary: "Changes a staff account's name or role, or disables or enables it",
    roles: OWNER,
    params: idParams('id'),
    body: Type.Object({
      name: Type.Optional(StaffName),
      role: Type.Optional(Role),
      disabled: Type.Optional(Type.Boolean()),
    }),
    answer: Type.Object({ member: StaffMember }),
    errors: [404, 409],
  }),
  resetStaffPassword: officeRoute({
    method: 'POST',
    path: '/office/api/staff/:id/password',
    operationId: 'resetStaffPassword',
    tag: 'staff',
    summary: 'Gives a staff account a new one-time password and turns its two-factor sign-in off',
    roles: OWNER,
    params: idParams('id'),
    answer: WithOneTimePassword,
    errors: [404, 409],
  }),
};
