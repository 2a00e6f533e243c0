import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { Enquiry } from '../../shared/office/enquiries';
import { failureText, type OfficeApi } from '../net/officeApi';

export interface EnquiriesDeps {
  api: Pick<OfficeApi, 'call'>;
}

export type EnquiryState = 'open' | 'handled' | '';

/** The enquiries page: the institute's contact-form enquiries, open or handled, each marked by a click. */
export function createEnquiriesCtrl(deps: EnquiriesDeps) {
  const { api } = deps;
  const state = reactive({
    show: 'open' as EnquiryState,
    enquiries: [] as Enquiry[],
    more: false,
    open: 0,
    loading: false,
    error: '',
    notice: '',
  });

  async function page(before?: number): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      const answer = await api.call(officeRoutes.listEnquiries, {
        query: { state: state.show || undefined, before },
      });
      state.enquiries = before === undefined ? answer.enquiries : [...state.enquiries, ...answer.enquiries];
      state.more = answer.more;
      state.open = answer.open;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    start: () => page(),
    async showing(show: EnquiryState): Promise<void> {
      state.show = show;
      state.notice = '';
      await page();
    },
    older: () => page(state.enquiries.at(-1)?.id),
    async mark(enquiry: Enquiry, handled: boolean): Promise<void> {
      state.error = '';
      state.notice = '';
      try {
        await api.call(officeRoutes.markEnquiry, { params: { id: enquiry.id }, body: { handled } });
        state.notice = handled
          ? `The enquiry of ${enquiry.name} is marked handled.`
          : `The enquiry of ${enquiry.name} is open again.`;
      } catch (error) {
        state.error = failureText(error);
      }
      await page();
    },
  };
}
