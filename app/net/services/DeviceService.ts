import { routes } from '../../../shared/contract';
import { StoreKeys } from '../../session/keys';
import { localStore } from '../../session/localStore';
import { call } from '../requestStyles';

/** Push-device registration with the test-panel API. */
export const DeviceService = {
  /** Resolves with true and marks the device registered once the service accepts it. */
  register: (user_id: string, device_token: string) =>
    call(
      'answerAsError',
      { route: routes.deviceRegister, body: { user_id, device_token } },
      { onSuccess: () => localStore.set(StoreKeys.DeviceRegistered, 'true') },
    ),
};
