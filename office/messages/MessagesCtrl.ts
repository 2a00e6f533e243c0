import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { Course } from '../../shared/office/courses';
import type { AudienceKind, OfficeReply, Sent, StudentMessage } from '../../shared/office/messages';
import type { PackageListing } from '../../shared/office/packages';
import { OfficeCallError, failureText, type OfficeApi } from '../net/officeApi';

export interface MessagesDeps {
  api: Pick<OfficeApi, 'call'>;
}

const escaped = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char,
  );

/**
 * A letter as typed into the form, as the markup the app shows: a blank line starts a new paragraph, a
 * line break stays one, and nothing typed is taken for markup.
 */
export function letterMarkup(text: string): string {
  return text
    .trim()
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => `<p>${escaped(paragraph).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

/** What a message did, in a sentence. */
export function sentText(sent: Sent): string {
  const students = `${sent.students} student${sent.students === 1 ? '' : 's'}`;
  const devices = `${sent.devices} device${sent.devices === 1 ? '' : 's'}`;
  const push = sent.pushFailed ? ` The notification to their phones failed: ${sent.pushFailed}` : '';
  return `Sent to ${students}; a notification went to ${devices}.${push}`;
}

export const AUDIENCE_TEXT: Record<Exclude<AudienceKind, 'student'>, string> = {
  all: 'All students',
  course: "A course's students",
  package: 'The holders of a package',
};

interface Form {
  subject: string;
  text: string;
  busy: boolean;
  error: string;
  errorField: string;
}

const emptyForm = (): Form => ({ subject: '', text: '', busy: false, error: '', errorField: '' });

function refused(form: Form, error: unknown): void {
  form.error = failureText(error);
  form.errorField = error instanceof OfficeCallError ? (error.field ?? '') : '';
}

/**
 * The messages page: the students' messages newest first with the unread ones marked, one opened with
 * the replies sent to it and a reply, and a message to all students, a course's or a package's holders.
 */
export function createMessagesCtrl(deps: MessagesDeps) {
  const { api } = deps;
  const state = reactive({
    unreadOnly: false,
    messages: [] as StudentMessage[],
    more: false,
    unread: 0,
    loading: false,
    error: '',
    notice: '',
    opened: {
      open: false,
      loading: false,
      error: '',
      message: null as StudentMessage | null,
      replies: [] as OfficeReply[],
      reply: emptyForm(),
    },
    compose: {
      open: false,
      to: 'all' as Exclude<AudienceKind, 'student'>,
      id: undefined as number | undefined,
      count: null as number | null,
      ...emptyForm(),
    },
    courses: [] as Course[],
    packages: [] as PackageListing[],
  });

  async function page(before?: number): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      const answer = await api.call(officeRoutes.listMessages, {
        query: { unread: state.unreadOnly || undefined, before },
      });
      state.messages = before === undefined ? answer.messages : [...state.messages, ...answer.messages];
      state.more = answer.more;
      state.unread = answer.unread;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  /** Loads the opened message and its replies; a failure adds to what the page says. */
  async function show(id: number): Promise<void> {
    const { opened } = state;
    opened.loading = true;
    try {
      const answer = await api.call(officeRoutes.getMessage, { params: { id } });
      opened.message = answer.message;
      opened.replies = answer.replies;
    } catch (error) {
      opened.error = failureText(error);
    } finally {
      opened.loading = false;
    }
  }

  async function mark(message: StudentMessage, read: boolean): Promise<void> {
    try {
      const answer = await api.call(officeRoutes.markMessage, { params: { id: message.id }, body: { read } });
      if (state.opened.message?.id === message.id) state.opened.message = answer.message;
    } catch (error) {
      state.opened.error = failureText(error);
    }
    await page();
  }

  /** The courses and packages to choose an audience from; a failure leaves the choice empty. */
  async function loadChoices(): Promise<void> {
    const [courses, packages] = await Promise.allSettled([
      api.call(officeRoutes.listCourses),
      api.call(officeRoutes.listPackages),
    ]);
    if (courses.status === 'fulfilled')
      state.courses = courses.value.courses.filter((course) => !course.retired);
    if (packages.status === 'fulfilled') state.packages = packages.value.packages;
  }

  /** How many students the chosen audience reaches now. */
  async function countAudience(): Promise<void> {
    const { compose } = state;
    compose.count = null;
    if (compose.to !== 'all' && compose.id === undefined) return;
    try {
      const answer = await api.call(officeRoutes.countAudience, {
        query: { to: compose.to, id: compose.to === 'all' ? undefined : compose.id },
      });
      compose.count = answer.students;
    } catch (error) {
      refused(compose, error);
    }
  }

  return {
    state,
    start: () => page(),
    search: () => page(),
    older: () => page(state.messages.at(-1)?.id),
    /** Opens a message; opening an unread one marks it read. */
    async open(message: StudentMessage): Promise<void> {
      Object.assign(state.opened, { open: true, message, replies: [], error: '', reply: emptyForm() });
      if (message.readAt === null) await mark(message, true);
      await show(message.id);
    },
    markUnread: async () => {
      const message = state.opened.message;
      if (message) await mark(message, false);
    },
    async reply(): Promise<void> {
      const { opened } = state;
      const form = opened.reply;
      const message = opened.message;
      if (message === null || form.busy) return;
      form.busy = true;
      form.error = '';
      form.errorField = '';
      try {
        const subject = form.subject.trim();
        const answer = await api.call(officeRoutes.replyToMessage, {
          params: { id: message.id },
          body: { subject: subject === '' ? undefined : subject, body: letterMarkup(form.text) },
        });
        opened.reply = emptyForm();
        state.notice = sentText(answer.sent);
        opened.message = answer.message;
        await Promise.all([show(message.id), page()]);
      } catch (error) {
        refused(form, error);
      } finally {
        form.busy = false;
      }
    },
    async openCompose(): Promise<void> {
      Object.assign(state.compose, { open: true, to: 'all', id: undefined, count: null, ...emptyForm() });
      await Promise.all([loadChoices(), countAudience()]);
    },
    /** A new kind of audience: its course or package is chosen anew. */
    async audienceKind(to: Exclude<AudienceKind, 'student'>): Promise<void> {
      Object.assign(state.compose, { to, id: undefined });
      await countAudience();
    },
    countAudience,
    async send(): Promise<void> {
      const { compose } = state;
      if (compose.busy) return;
      compose.busy = true;
      compose.error = '';
      compose.errorField = '';
      try {
        const answer = await api.call(officeRoutes.sendMessage, {
          body: {
            to: compose.to,
            id: compose.to === 'all' ? undefined : compose.id,
            subject: compose.subject.trim(),
            body: letterMarkup(compose.text),
          },
        });
        compose.open = false;
        state.notice = sentText(answer.sent);
      } catch (error) {
        refused(compose, error);
      } finally {
        compose.busy = false;
      }
    },
  };
}
