import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Files the app writes for the teacher: the documents folder and the storage permission. */
@Injectable({ providedIn: 'root' })
export class DeviceFileSystem {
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
}
