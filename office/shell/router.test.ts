import { describe, expect, it } from 'vitest';

import { OFFICE_ROLES } from '../../shared/office';
import { sessionAnswer } from '../officeTesting';
import { redirectFor } from './router';
import { SCREENS, screensFor } from './screens';

const screen = (name: string) => SCREENS.find((entry) => entry.name === name);

describe('the screens', () => {
  it.each([
    {
      role: 'owner',
      navigation: [
        'Dashboard',
        'Students',
        'Courses',
        'Enrolments',
        'Payments',
        'Messages',
        'Enquiries',
        'Staff',
        'Audit log',
        'Tests',
        'Content',
        'Question bank',
        'Import questions',
        'Prepaid tokens',
        'Results',
      ],
    },
    { role: 'accounts', navigation: ['Dashboard', 'Payments', 'Content', 'Prepaid tokens'] },
    {
      role: 'content',
      navigation: ['Dashboard', 'Tests', 'Content', 'Question bank', 'Import questions', 'Results'],
    },
    {
      role: 'support',
      navigation: ['Dashboard', 'Students', 'Courses', 'Enrolments', 'Messages', 'Enquiries', 'Results'],
    },
  ] as const)('a $role sees $navigation in the side navigation', ({ role, navigation }) => {
    expect(
      screensFor(role)
        .filter((entry) => entry.inNavigation)
        .map((entry) => entry.title),
    ).toEqual(navigation);
  });

  it.each([
    { setUp: 'password', to: 'dashboard', goes: { name: 'password' } },
    { setUp: 'password', to: 'two-factor', goes: { name: 'password' } },
    { setUp: 'two-factor', to: 'staff', goes: { name: 'two-factor' } },
    { setUp: 'two-factor', to: 'password', goes: null },
    { setUp: 'done', to: 'staff', goes: null },
  ] as const)('an owner whose set-up is "$setUp" going to $to goes to $goes', ({ setUp, to, goes }) => {
    const current = sessionAnswer({ setUp, staff: { id: 1, username: 'o', name: 'O', role: 'owner' } });
    expect(redirectFor(current, screen(to))).toEqual(goes);
  });

  it('sends a role to the dashboard from a screen of other roles', () => {
    for (const role of OFFICE_ROLES.filter((role) => role !== 'owner'))
      expect(
        redirectFor(sessionAnswer({ staff: { id: 2, username: 'x', name: 'X', role } }), screen('audit')),
      ).toEqual({
        name: 'dashboard',
      });
  });
});
