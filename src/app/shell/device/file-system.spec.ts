import { TestBed } from '@angular/core/testing';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DeviceFileSystem } from './file-system';

describe('DeviceFileSystem', () => {
  it('creates the folder, takes a data address or plain base64, and a second write replaces the first', async () => {
    const files = TestBed.inject(DeviceFileSystem);
    await files.writeDocument('kestavio/Test.png', 'data:image/png;base64,QUJD');
    expect(
      (await Filesystem.readFile({ path: 'kestavio/Test.png', directory: Directory.Documents }))
        .data,
    ).toBe('QUJD');
    await files.writeDocument('kestavio/Test.png', 'REVG');
    const { files: entries } = await Filesystem.readdir({
      path: 'kestavio',
      directory: Directory.Documents,
    });
    expect(entries.map((e) => e.name)).toEqual(['Test.png']);
    expect(
      (await Filesystem.readFile({ path: 'kestavio/Test.png', directory: Directory.Documents }))
        .data,
    ).toBe('REVG');
  });

  it('refuses data that is not base64 instead of writing it', async () => {
    await expect(
      TestBed.inject(DeviceFileSystem).writeDocument('kestavio/Bad.png', 'not base64!'),
    ).rejects.toThrow();
  });
});
