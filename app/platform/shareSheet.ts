import type { ShareOptions } from '@capacitor/share';

/** What is handed to the share sheet; a field left out is left out of the share. */
export interface ShareContent {
  message?: string;
  subject?: string;
  /** Web address of a picture. */
  img?: string;
  link?: string;
}

/** How a share ended: handed to an app, copied for pasting (no share sheet here), or not done. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The device's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The text of a share: the message, and the picture's address below it (targets show it as a preview). */
export function shareText(content: ShareContent): string {
  return [content.message, content.img].filter((part) => part !== undefined && part !== '').join('\n');
}

/** The parts of Capacitor's share plugin the sheet uses. */
export interface SharePluginLike {
  share(options: ShareOptions): Promise<unknown>;
}

/** The phone's share sheet; it rejects when the student closes it without sharing. */
export function createNativeShareSheet(plugin: SharePluginLike): ShareSheet {
  return {
    async share(content) {
      try {
        await plugin.share({
          title: content.subject,
          text: shareText(content),
          url: content.link,
          dialogTitle: content.subject,
        });
        return 'shared';
      } catch {
        return 'failed';
      }
    },
  };
}

/** The parts of the browser the web share sheet uses. */
export interface BrowserShare {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}

function browserShare(): BrowserShare {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** Copies through a selected text area, for browsers that refuse the clipboard call. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * The browser's share sheet (Web Share); where the browser has none, the message and the link are
 * copied so that the student can paste them into any app.
 */
export function createWebShareSheet(browser: () => BrowserShare = browserShare): ShareSheet {
  return {
    async share(content) {
      const { share, writeText } = browser();
      if (share) {
        try {
          await share({ title: content.subject, text: shareText(content), url: content.link });
          return 'shared';
        } catch {
          return 'failed';
        }
      }
      const text = [shareText(content), content.link].filter(Boolean).join('\n');
      try {
        if (!writeText) throw new Error('no clipboard');
        await writeText(text);
        return 'copied';
      } catch {
        return copyBySelection(text) ? 'copied' : 'failed';
      }
    },
  };
}
