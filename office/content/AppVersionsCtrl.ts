import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import { failureText, OfficeCallError, type OfficeApi } from '../net/officeApi';

/**
 * The app versions part of the content page: the latest app version and the oldest that still works,
 * which the app reads from GET /version. The service checks them; a refusal is shown at its field.
 */
export function createAppVersionsCtrl(api: Pick<OfficeApi, 'call'>) {
  const state = reactive({
    latest: '',
    oldestSupported: '',
    /** False while the service's settings give them. */
    stored: false,
    refusal: { message: '', field: '' },
    notice: '',
  });

  function show(answer: { latest: string; oldestSupported: string; stored: boolean }): void {
    Object.assign(state, answer);
  }

  return {
    state,
    async start(): Promise<void> {
      try {
        show(await api.call(officeRoutes.readAppVersions, {}));
      } catch (error) {
        state.refusal = { message: failureText(error), field: '' };
      }
    },
    async save(): Promise<void> {
      state.refusal = { message: '', field: '' };
      state.notice = '';
      try {
        show(
          await api.call(officeRoutes.saveAppVersions, {
            body: { latest: state.latest, oldestSupported: state.oldestSupported },
          }),
        );
        state.notice = `The app versions are saved: latest ${state.latest}, oldest supported ${state.oldestSupported}.`;
      } catch (error) {
        state.refusal = {
          message: failureText(error),
          field: error instanceof OfficeCallError ? (error.field ?? '') : '',
        };
      }
    },
  };
}
