import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DevicePlatform } from './device-platform';

/** The file plugin's failure code when the teacher refused the storage permission. */
const PERMISSION_DENIED = 'OS-PLUG-FILE-0007';
/** How many numbered names a save tries before it gives up. */
const NAMES_TRIED = 10;

/** A path without and with its extension: "kestavio/LineQRcode.png" → ["kestavio/LineQRcode", ".png"]. */
function splitExtension(path: string): [stem: string, ext: string] {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? [path.slice(0, dot), path.slice(dot)] : [path, ''];
}

/** "kestavio/LineQRcode.png" as the n-th name: the name itself, then "kestavio/LineQRcode-2.png"… */
export function numberedName(path: string, n: number): string {
  if (n <= 1) return path;
  const [stem, ext] = splitExtension(path);
  return `${stem}-${n}${ext}`;
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Files the app writes for the teacher: the documents folder and the storage permission. */
@Injectable({ providedIn: 'root' })
export class DeviceFileSystem {
  private readonly platform = inject(DevicePlatform);

  /** Asks for the permission to write to shared storage when it is not yet granted. */
  async ensureWritePermission(): Promise<void> {
    const { publicStorage } = await Filesystem.checkPermissions();
    if (publicStorage !== 'granted') await Filesystem.requestPermissions();
  }

  /**
   * Writes base64 data (a "data:…;base64," address is accepted too) to a path in the documents
   * folder, creating missing folders and replacing a file already there.
   */
  async writeDocument(path: string, base64: string): Promise<void> {
    const comma = base64.indexOf(',');
    const data = base64.startsWith('data:') && comma >= 0 ? base64.slice(comma + 1) : base64;
    await Filesystem.writeFile({ path, data, directory: Directory.Documents, recursive: true });
  }

  /**
   * Writes a file the teacher keeps in the shared Documents folder and returns the path used.
   * Android 11 and later give a file there to the install that made it: after a reinstall the
   * app can no longer replace its own earlier file. The data then goes under the first numbered
   * name ("-2", "-3", …) that this install can write, which it owns from then on. A refused
   * permission is not retried under other names.
   */
  async saveDocument(path: string, base64: string): Promise<string> {
    const tries = this.platform.name() === 'android' ? NAMES_TRIED : 1;
    let failure: unknown;
    for (let n = 1; n <= tries; n++) {
      const name = numberedName(path, n);
      try {
        await this.writeDocument(name, base64);
        return name;
      } catch (error) {
        failure = error;
        if (codeOf(error) === PERMISSION_DENIED) break;
      }
    }
    throw failure;
  }

  /**
   * The web build's save: the browser downloads the data as a file of that name (the file
   * plugin's web store is the browser's own database, which the teacher never sees).
   */
  download(fileName: string, dataUrl: string): void {
    const comma = dataUrl.indexOf(',');
    const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'application/octet-stream';
    const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  /**
   * Removes a file that `saveDocument` wrote, under its own name and every numbered one. Files
   * that an earlier install left behind cannot be removed on Android 11 and later; they stay.
   */
  async removeSavedDocument(path: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    const folder = path.slice(0, Math.max(slash, 0));
    const [stem, ext] = splitExtension(path.slice(slash + 1));
    const pattern = new RegExp(`^${escapeRegExp(stem)}(-\\d+)?${escapeRegExp(ext)}$`);
    const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Documents }).catch(
      () => ({ files: [] }),
    );
    for (const file of files.filter((f) => f.type === 'file' && pattern.test(f.name))) {
      await Filesystem.deleteFile({
        path: `${folder}/${file.name}`,
        directory: Directory.Documents,
      }).catch(() => undefined);
    }
  }
}
