import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceShare } from './share';

/** A file made for the user to keep or send on: its bytes, media type and name. */
export interface FileToHandOver {
  bytes: Uint8Array;
  contentType: string;
  /** A plain file name, no folders. */
  fileName: string;
  /** What the share sheet shows as its subject (the e-mail subject, on a phone). */
  subject?: string;
}

/** Hands a file to the user: the share sheet on a phone, a download in a browser. */
export abstract class DeviceFiles {
  /**
   * Puts the file in the user's hands. A file the phone could not write is told in a short
   * notice; the user closing the sheet is only logged. Never fails.
   */
  abstract handOver(file: FileToHandOver): Promise<void>;
}

/** What the Capacitor implementation goes through; replaced in its tests. */
export interface FileTargets {
  /** "android", "ios" or "web". */
  platform: string;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  /** Lets the browser save the file under its name. */
  download: (file: Blob, fileName: string) => void;
}

export const FILE_NOTICES = {
  notWritten: 'The file could not be saved on the phone, so it cannot be shared. Try again in a moment.',
} as const;

export const FILE_TARGETS = new InjectionToken<FileTargets>('FileTargets', {
  providedIn: 'root',
  factory: () => ({ platform: Capacitor.getPlatform(), filesystem: Filesystem, download: downloadInBrowser }),
});

/**
 * On a phone the file is written to the app's cache folder (the system may clear it; nothing
 * there needs keeping once shared) and that file is handed to the share sheet, so that the user
 * picks mail, a messenger or Files. In a browser it is a download: the Web Share API shares files
 * only in some browsers and on some systems, a download works in all of them and leaves the user
 * a file to attach wherever they like.
 */
@Injectable()
export class CapacitorFiles extends DeviceFiles {
  private readonly targets = inject(FILE_TARGETS);
  private readonly share = inject(DeviceShare);
  private readonly toastCtrl = inject(ToastController);

  async handOver(file: FileToHandOver): Promise<void> {
    if (this.targets.platform === 'web') {
      const bytes = new Uint8Array(file.bytes);
      this.targets.download(new Blob([bytes], { type: file.contentType }), file.fileName);
      return;
    }
    let uri: string;
    try {
      ({ uri } = await this.targets.filesystem.writeFile({
        path: file.fileName,
        data: base64Of(file.bytes),
        directory: Directory.Cache,
      }));
    } catch (error) {
      console.log('File not written', error);
      await this.toastCtrl
        .create({ message: FILE_NOTICES.notWritten, duration: 4000, position: 'bottom' })
        .then((toast) => toast.present())
        .catch(() => undefined);
      return;
    }
    await this.share.share({ file: uri, ...(file.subject !== undefined && { subject: file.subject }) });
  }
}

/** Saves `file` through a link with the download attribute, as a browser saves any download. */
export function downloadInBrowser(file: Blob, fileName: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the address; a later release frees the memory without cutting it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** The bytes as base64, as the Filesystem plugin takes binary data (a chunk at a time, for big files). */
export function base64Of(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}
