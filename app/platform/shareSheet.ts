import { notAvailable } from './notAvailable';

/** What is handed to the share sheet. */
export interface ShareContent {
  text?: string;
  url?: string;
  title?: string;
}

/** The device's share sheet; resolves true when the user completed a share. */
export interface ShareSheet {
  share(content: ShareContent): Promise<boolean>;
}

export function createWebShareSheet(): ShareSheet {
  return { share: () => notAvailable('The share sheet') };
}
