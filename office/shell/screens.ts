import type { Component } from 'vue';
import {
  Avatar,
  ChatLineSquare,
  Collection,
  DocumentAdd,
  DataBoard,
  Document,
  Files,
  Key,
  Lock,
  Money,
  Phone,
  Histogram,
  Reading,
  School,
  Tickets,
  User,
} from '@element-plus/icons-vue';

import { EVERY_ROLE, officeRoutes, type OfficeRole } from '../../shared/office';

/** One screen of the console. Adding a page is one row here, and its controller and view. */
export interface Screen {
  /** The path after "#". */
  path: string;
  name: string;
  /** The page's heading and its entry in the side navigation. */
  title: string;
  /** Who sees it: the roles of the operation it is built on. */
  roles: readonly OfficeRole[];
  icon: Component;
  /** In the side navigation; the others are reached from the signed-in staff member's menu. */
  inNavigation: boolean;
  /**
   * The path of the navigation entry a page opened from another page belongs to ("/students" for one
   * student's page): that entry stays marked, and the page is not in the staff member's menu.
   */
  within?: string;
  /** Open while the session's set-up is not done (the one-time password, the required two-factor). */
  duringSetUp?: boolean;
  view: () => Promise<Component>;
}

export const SCREENS: Screen[] = [
  {
    path: '/dashboard',
    name: 'dashboard',
    title: 'Dashboard',
    roles: EVERY_ROLE,
    icon: DataBoard,
    inNavigation: true,
    view: () => import('../dashboard/DashboardView.vue'),
  },
  {
    path: '/students',
    name: 'students',
    title: 'Students',
    roles: officeRoutes.searchStudents.roles,
    icon: Avatar,
    inNavigation: true,
    view: () => import('../students/StudentsView.vue'),
  },
  {
    path: '/students/:id(\\d+)',
    name: 'student',
    title: 'Student',
    roles: officeRoutes.getStudent.roles,
    icon: Avatar,
    inNavigation: false,
    within: '/students',
    view: () => import('../students/StudentView.vue'),
  },
  {
    path: '/courses',
    name: 'courses',
    title: 'Courses',
    roles: officeRoutes.listCourses.roles,
    icon: Collection,
    inNavigation: true,
    view: () => import('../courses/CoursesView.vue'),
  },
  {
    path: '/enrolments',
    name: 'enrolments',
    title: 'Enrolments',
    roles: officeRoutes.listEnrolments.roles,
    icon: School,
    inNavigation: true,
    view: () => import('../enrolments/EnrolmentsView.vue'),
  },
  {
    path: '/payments',
    name: 'payments',
    title: 'Payments',
    roles: officeRoutes.listPayments.roles,
    icon: Money,
    inNavigation: true,
    view: () => import('../payments/PaymentsView.vue'),
  },
  {
    path: '/messages',
    name: 'messages',
    title: 'Messages',
    roles: officeRoutes.listMessages.roles,
    icon: ChatLineSquare,
    inNavigation: true,
    view: () => import('../messages/MessagesView.vue'),
  },
  {
    path: '/enquiries',
    name: 'enquiries',
    title: 'Enquiries',
    roles: officeRoutes.listEnquiries.roles,
    icon: Phone,
    inNavigation: true,
    view: () => import('../enquiries/EnquiriesView.vue'),
  },
  {
    path: '/staff',
    name: 'staff',
    title: 'Staff',
    roles: officeRoutes.listStaff.roles,
    icon: User,
    inNavigation: true,
    view: () => import('../staff/StaffView.vue'),
  },
  {
    path: '/audit',
    name: 'audit',
    title: 'Audit log',
    roles: officeRoutes.listAudit.roles,
    icon: Document,
    inNavigation: true,
    view: () => import('../audit/AuditView.vue'),
  },
  {
    path: '/tests',
    name: 'tests',
    title: 'Tests',
    roles: officeRoutes.placeTest.roles,
    icon: Collection,
    inNavigation: true,
    view: () => import('../tests/TestsView.vue'),
  },
  {
    path: '/content',
    name: 'content',
    title: 'Content',
    roles: officeRoutes.listContent.roles,
    icon: Files,
    inNavigation: true,
    view: () => import('../content/ContentView.vue'),
  },
  {
    path: '/bank',
    name: 'bank',
    title: 'Question bank',
    roles: officeRoutes.listBankQuestions.roles,
    icon: Reading,
    inNavigation: true,
    view: () => import('../bank/BankView.vue'),
  },
  {
    path: '/question-sheet',
    name: 'question-sheet',
    title: 'Import questions',
    roles: officeRoutes.previewQuestionSheet.roles,
    icon: DocumentAdd,
    inNavigation: true,
    view: () => import('../questionSheet/QuestionSheetView.vue'),
  },
  {
    path: '/payment-tokens',
    name: 'payment-tokens',
    title: 'Prepaid tokens',
    roles: officeRoutes.generatePaymentTokens.roles,
    icon: Tickets,
    inNavigation: true,
    view: () => import('../paymentTokens/PaymentTokensView.vue'),
  },
  {
    path: '/results',
    name: 'results',
    title: 'Results',
    roles: officeRoutes.listResultTests.roles,
    icon: Histogram,
    inNavigation: true,
    view: () => import('../results/ResultsView.vue'),
  },
  {
    path: '/password',
    name: 'password',
    title: 'Change password',
    roles: EVERY_ROLE,
    icon: Lock,
    inNavigation: false,
    duringSetUp: true,
    view: () => import('../account/PasswordView.vue'),
  },
  {
    path: '/two-factor',
    name: 'two-factor',
    title: 'Two-factor sign-in',
    roles: EVERY_ROLE,
    icon: Key,
    inNavigation: false,
    duringSetUp: true,
    view: () => import('../account/TwoFactorView.vue'),
  },
];

/** The screens a role may open, in the side navigation's order. */
export function screensFor(role: OfficeRole): Screen[] {
  return SCREENS.filter((screen) => screen.roles.includes(role));
}
