/*
 * Checks document writing against the Filesystem plugin itself: data goes in through
 * `writeDocument` or `saveDocument` and is read back with `readFile` or `readdir`. The
 * numbered-name tests set a platform name and wrap `writeDocument`, so that chosen paths fail as
 * if owned by another install while other writes still reach the plugin. The list `tried` shows
 * which names a save went through. Those tests share the folder `qr`, deleted after each one so
 * that no listing shows an earlier test's files.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DevicePlatform } from './device-platform';
import { DeviceFileSystem, numberedName } from './file-system';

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

  // Without a "data:" prefix the text goes to the plugin whole; the rejection comes from there, as
  // `writeDocument` checks nothing itself.
  it('refuses data that is not base64 instead of writing it', async () => {
    await expect(
      TestBed.inject(DeviceFileSystem).writeDocument('kestavio/Bad.png', 'not base64!'),
    ).rejects.toThrow();
  });
});

describe('DeviceFileSystem.saveDocument and removeSavedDocument', () => {
  /** Paths an earlier install owns: this one can neither replace nor remove them. */
  function on(platform: string, foreign: string[], code = 'OS-PLUG-FILE-0013') {
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useValue: { name: () => platform } }],
    });
    const tried: string[] = [];
    const files = TestBed.inject(DeviceFileSystem);
    // Bound before the spy replaces the method; calling `files.writeDocument` inside the mock
    // would call the mock again without end.
    const write = files.writeDocument.bind(files);
    vi.spyOn(files, 'writeDocument').mockImplementation(async (path, data) => {
      // Noted before the refusal, so failed names are listed too.
      tried.push(path);
      if (foreign.includes(path)) throw Object.assign(new Error('EACCES'), { code });
      return write(path, data);
    });
    return { files, tried };
  }
  const names = async () =>
    (await Filesystem.readdir({ path: 'qr', directory: Directory.Documents })).files
      .map((f) => f.name)
      .sort();
  afterEach(async () => {
    vi.restoreAllMocks();
    // The `numberedName` cases create no folder, so a failing removal is ignored.
    await Filesystem.rmdir({ path: 'qr', directory: Directory.Documents, recursive: true }).catch(
      () => undefined,
    );
  });

  it.each([
    ['qr/Code.png', 1, 'qr/Code.png'],
    ['qr/Code.png', 3, 'qr/Code-3.png'],
    ['qr/v1.2/Code', 2, 'qr/v1.2/Code-2'],
  ])('numberedName(%s, %i) is %s', (path, n, expected) => {
    expect(numberedName(path, n)).toBe(expected);
  });

  it('on Android a file of an earlier install is skipped for the next free name, which later saves reuse', async () => {
    const { files, tried } = on('android', ['qr/Code.png', 'qr/Code-2.png']);
    await expect(files.saveDocument('qr/Code.png', 'QUJD')).resolves.toBe('qr/Code-3.png');
    await expect(files.saveDocument('qr/Code.png', 'REVG')).resolves.toBe('qr/Code-3.png');
    // The second save starts again from the plain name, as nothing remembers "-3"; it meets the
    // same two refusals and then replaces its own file.
    expect(tried).toEqual([
      'qr/Code.png',
      'qr/Code-2.png',
      'qr/Code-3.png',
      'qr/Code.png',
      'qr/Code-2.png',
      'qr/Code-3.png',
    ]);
    expect(await names()).toEqual(['Code-3.png']);
  });

  // Only the plain name is refused here, so a second try, "qr/Code-2.png", would succeed and the
  // save would not reject.
  it.each([
    ['a refused permission on Android', 'android', 'OS-PLUG-FILE-0007'],
    ['any failure on iOS, where the app owns its Documents folder', 'ios', 'OS-PLUG-FILE-0013'],
  ])('%s is not retried under other names', async (_, platform, code) => {
    const { files, tried } = on(platform, ['qr/Code.png'], code);
    await expect(files.saveDocument('qr/Code.png', 'QUJD')).rejects.toThrow('EACCES');
    expect(tried).toEqual(['qr/Code.png']);
  });

  // The pattern takes "-" plus digits, so "Code-12.png" goes although a save stops at 10, while
  // "Code-x.png" stays.
  it('removes the saved file under every numbered name and leaves other files', async () => {
    const { files } = on('android', []);
    for (const name of ['Code.png', 'Code-2.png', 'Code-12.png', 'Code-x.png', 'Other.png'])
      await files.writeDocument(`qr/${name}`, 'QUJD');
    await files.removeSavedDocument('qr/Code.png');
    expect(await names()).toEqual(['Code-x.png', 'Other.png']);
    // No folder yet: nothing to remove, no failure.
    await expect(files.removeSavedDocument('none/Code.png')).resolves.toBeUndefined();
  });
});
