import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Share, type SharePlugin } from '@capacitor/share';

/** What the share sheet is handed; a field left unset or empty is not passed on. */
export interface ShareContent {
  /** The text to share. */
  message?: string;
  /** The subject (the e-mail subject, or the title a target app shows). */
  subject?: string;
  /** The file:// address of one file to share with it; only a phone can share files. */
  file?: string;
  /** An address shared with the text. */
  link?: string;
}

/** The phone's share sheet, where the user picks the app the content goes to. */
export abstract class DeviceShare {
  /**
   * Opens the share sheet with `content`; where there is none, copies the
   * content's text to the clipboard and says so in a short notice (or that
   * the clipboard was refused). The sheet's outcome is only logged (the user
   * may pick a target or cancel): never fails.
   */
  abstract share(content: ShareContent): Promise<void>;
}

/** What the Capacitor implementation shares through; replaced in its tests. */
export interface ShareTargets {
  plugin: Pick<SharePlugin, 'share'>;
  /** "android", "ios" or "web". */
  platform: string;
  /** The browser's Web Share API, where the browser has one. */
  webShare: ((data: ShareData) => Promise<void>) | undefined;
  /** Writes text to the browser's clipboard, where it has one; rejects when refused. */
  copyText: ((text: string) => Promise<void>) | undefined;
}

/** The notices of a share that went to the clipboard. */
export const SHARE_NOTICES = {
  copied: 'Copied to the clipboard',
  refused: 'Sharing is not available in this browser, and copying to the clipboard was refused.',
} as const;

export const SHARE_TARGETS = new InjectionToken<ShareTargets>('ShareTargets', {
  providedIn: 'root',
  factory: () => ({
    plugin: Share,
    platform: Capacitor.getPlatform(),
    webShare:
      typeof navigator !== 'undefined' && navigator.share ? (data) => navigator.share(data) : undefined,
    copyText:
      typeof navigator !== 'undefined' && navigator.clipboard
        ? (text) => navigator.clipboard.writeText(text)
        : undefined,
  }),
});

/**
 * On a phone, @capacitor/share opens the system share sheet. In a browser the
 * Web Share API does, where there is one (phones' browsers, some desktops);
 * without it (desktop Chromium on Linux, Firefox) the text goes to the
 * clipboard, so that the user can paste it where they meant to share it.
 * Browsers share no file:// addresses.
 */
@Injectable()
export class CapacitorShare extends DeviceShare {
  private readonly targets = inject(SHARE_TARGETS);
  private readonly toastCtrl = inject(ToastController);

  async share(content: ShareContent): Promise<void> {
    const message = filled(content.message);
    const subject = filled(content.subject);
    const link = filled(content.link);
    const file = filled(content.file);
    try {
      if (this.targets.platform !== 'web') {
        await this.targets.plugin.share({
          ...(subject !== undefined && { title: subject }),
          ...(message !== undefined && { text: message }),
          ...(link !== undefined && { url: link }),
          ...(file !== undefined && { files: [file] }),
        });
      } else if (this.targets.webShare) {
        await this.targets.webShare({
          ...(subject !== undefined && { title: subject }),
          ...(message !== undefined && { text: message }),
          ...(link !== undefined && { url: link }),
        });
      } else {
        await this.copyInstead(clipboardText(subject, message, link));
        return;
      }
      console.log('Shared!');
    } catch (error) {
      // Also when the user closes the sheet without choosing.
      console.log('Error sharing', error);
    }
  }

  /** Copies `text` and tells the user where it went, or that it went nowhere. */
  private async copyInstead(text: string): Promise<void> {
    let notice: string;
    try {
      if (!this.targets.copyText) throw new Error('This browser has no clipboard');
      await this.targets.copyText(text);
      notice = SHARE_NOTICES.copied;
    } catch (error) {
      console.log('Copy to the clipboard refused', error);
      notice = SHARE_NOTICES.refused;
    }
    await this.toastCtrl
      .create({ message: notice, duration: 3000, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}

/** The subject, the text and the link, a blank line apart; a link the text already holds is not repeated. */
export function clipboardText(
  subject: string | undefined,
  message: string | undefined,
  link: string | undefined,
): string {
  const linkInText = link !== undefined && message?.includes(link) === true;
  return [subject, message, linkInText ? undefined : link].filter((part) => part !== undefined).join('\n\n');
}

function filled(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
