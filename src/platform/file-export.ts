import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A file the app hands to the user: a backup, a CSV, a report. */
export interface ExportedFile {
  name: string;
  type: string;
  content: BlobPart;
}

export interface ExportOptions {
  /**
   * Offer the browser's share sheet before the download. Browsers share only some kinds of file
   * (a PDF, not an SQLite file), and where they cannot the file is downloaded as usual.
   */
  preferShare?: boolean;
}

/**
 * Hands a file to the user. In the phone's shell a web page cannot download, so the file is
 * written to the app's cache and offered through the share sheet, from which it can be saved to
 * the device, a drive or a message. In a browser it is downloaded, or shared where asked and able.
 * A share the user cancels is no failure; it hands nothing over, and `save` then answers false.
 */
@Injectable({ providedIn: 'root' })
export class FileExportAdapter {
  async save(file: ExportedFile, options: ExportOptions = {}): Promise<boolean> {
    const blob = new Blob([file.content], { type: file.type });
    if (Capacitor.isNativePlatform()) return this.shareFromCache(file.name, blob);
    if (options.preferShare) {
      const shared = await this.webShare(file.name, blob);
      if (shared !== 'unable') return shared === 'shared';
    }
    download(file.name, blob);
    return true;
  }

  private async shareFromCache(name: string, blob: Blob): Promise<boolean> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await base64(blob),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [uri], dialogTitle: name });
      return true;
    } catch (error) {
      if (!isCancel(error)) throw error;
      return false;
    }
  }

  /** Where the file went: to the share sheet, nowhere (the user closed it), or it cannot go. */
  private async webShare(name: string, blob: Blob): Promise<'shared' | 'cancelled' | 'unable'> {
    const files = [new File([blob], name, { type: blob.type })];
    if (!navigator.canShare?.({ files })) return 'unable';
    try {
      await navigator.share({ files, title: name });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // Refused outright (no user gesture left, a policy): the download still serves.
      return 'unable';
    }
  }
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download reads the blob after this task; letting go of it at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function isCancel(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || /cancel/i.test(String(message));
}
