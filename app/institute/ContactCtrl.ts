import { reactive } from 'vue';

import type { Enquiry } from '../../shared/institute';
import { statusTextOf } from '../account/failureText';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { statusIsTrue } from '../net/requestStyles';
import { ContactService, type ContactServiceApi } from '../net/services/ContactService';
import { Validator } from '../net/Validator';
import type { PhoneCall } from '../platform/phoneCall';

export const FORM_HAS_ERRORS =
  'The field/ fields with the red mark contains error, fill the correct details to send the enquiry to us';
export const ENQUIRY_SENT = 'Enquiry Sent successfully!';

/** The form's fields; `course` stays undefined until something is typed into it. */
export interface EnquiryForm {
  name: string;
  email: string;
  mobile: string;
  course: string | undefined;
  message: string;
}

export type EnquiryField = keyof EnquiryForm;

export interface ContactDeps {
  phoneCall: Pick<PhoneCall, 'call'>;
  /** The numbers of "Call For Enquiry" and "Call Now OT Issues". */
  numbers: { enquiry: string; support: string };
  contact?: ContactServiceApi;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

const trimmed = (text: string | undefined) => (text ?? '').trim();

/** The text of the rule a field breaks ('' for a rule without text); null when it keeps them all. */
export function fieldError(form: EnquiryForm, field: EnquiryField): string | null {
  const value = trimmed(form[field]);
  switch (field) {
    case 'name':
      return value === '' ? 'It is required.' : null;
    case 'email':
      if (value === '') return 'It is required!.';
      return Validator.validateEmail(value) ? null : 'Enter valid Email.';
    case 'mobile':
      if (value === '') return 'It is required!.';
      // The form asks for ten characters; what they are is left to the service.
      return value.length === 10 ? null : 'Required valid No.';
    case 'message':
      // The message area has no text of its own, only its mark.
      return value === '' ? '' : null;
    case 'course':
      return null;
  }
}

/** The contact screen: two call buttons and the enquiry dialog with its form. */
export function createContactCtrl(deps: ContactDeps) {
  const contact = deps.contact ?? ContactService;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({
    modalShown: false,
    form: { name: '', email: '', mobile: '', course: undefined, message: '' } as EnquiryForm,
    visited: {} as Partial<Record<EnquiryField, boolean>>,
    /** Set by the first "Send": every field shows its check from then on. */
    submitted: false,
  });
  let sending = false;

  const checked = (field: EnquiryField) => state.submitted || state.visited[field] === true;

  return {
    state,
    callTo(): void {
      deps.phoneCall.call(deps.numbers.enquiry).catch(() => undefined);
    },
    callToIssues(): void {
      deps.phoneCall.call(deps.numbers.support).catch(() => undefined);
    },
    enquiryModal(): void {
      state.modalShown = true;
    },
    closeModal(): void {
      state.modalShown = false;
    },
    /** A field was visited and left. */
    leave(field: EnquiryField): void {
      state.visited[field] = true;
    },
    /** The text under a field: its broken rule once the field was visited or "Send" tapped. */
    errorOf(field: EnquiryField): string {
      return checked(field) ? (fieldError(state.form, field) ?? '') : '';
    },
    /** The mark on a field's right edge: none until checked, then red or green. */
    markOf(field: EnquiryField): 'none' | 'red' | 'green' {
      if (!checked(field)) return 'none';
      return fieldError(state.form, field) === null ? 'green' : 'red';
    },
    async sendEnquiry(): Promise<void> {
      if (sending) return;
      state.submitted = true;
      const { form } = state;
      if ((['name', 'email', 'mobile', 'message'] as const).some((f) => fieldError(form, f) !== null)) {
        loader.show(FORM_HAS_ERRORS, 2000);
        return;
      }
      const enquiry: Enquiry = {
        name: trimmed(form.name),
        email: trimmed(form.email),
        mobile: trimmed(form.mobile),
        message: trimmed(form.message),
      };
      if (form.course !== undefined) enquiry.course = trimmed(form.course);
      sending = true;
      loader.show('Sending...', undefined, { spinner: true });
      let answer: Awaited<ReturnType<ContactServiceApi['sendEnquiry']>>;
      try {
        answer = await contact.sendEnquiry(enquiry);
      } catch (failure) {
        loader.show(statusTextOf(failure), 2000);
        return;
      } finally {
        sending = false;
      }
      if (statusIsTrue(answer)) {
        state.modalShown = false;
        loader.show(ENQUIRY_SENT, 2000);
      } else {
        loader.show(typeof answer.msg === 'string' ? answer.msg : '', 2000);
      }
    },
  };
}

export type ContactCtrl = ReturnType<typeof createContactCtrl>;
