import { showConfirmDialog, showDialog } from 'vant';

import { LoaderService } from '../net/LoaderService';
import { platform } from '../platform/platform';
import { createDownloads, type Downloads } from './downloads';

/** The download procedures over the app's device layer, alerts as plain dialog boxes. */
export const downloads: Downloads = createDownloads({
  files: platform,
  os: platform.device.os,
  loader: LoaderService,
  alert: (text) => showDialog({ message: text }).then(() => undefined),
});

/** A confirmation dialog; true when confirmed. */
export function confirmDialog(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: 'OK', cancelButtonText: 'Cancel' }).then(
    () => true,
    () => false,
  );
}
