import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../shell/app-constants';
import { DeviceBrowser } from '../../shell/device/browser';
import { DevicePlatform } from '../../shell/device/device-platform';
import { api } from '../../shell/rest';
import { DialogService } from '../../ui/dialog.service';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { VisitHomePage } from './visit-home.page';

describe('VisitHomePage', () => {
  let backend: HttpTestingController;
  let opened: string[];
  let messages: string[];
  let loading: CountingLoading;

  // Starts each test with fresh recorders, so nothing opened or shown in one test is seen by the
  // next.
  function create(platform: string) {
    opened = [];
    messages = [];
    loading = new CountingLoading();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePlatform, useValue: { name: () => platform } },
        {
          provide: DeviceBrowser,
          useValue: { openView: async (url: string) => void opened.push(url) },
        },
        {
          provide: DialogService,
          useValue: { message: async (m: string) => void messages.push(m) },
        },
        {
          provide: LoadingService,
          useValue: loading,
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The page's fields call inject(), which works only in an injection context. No component is
    // rendered, so Angular runs no lifecycle hook and ngOnInit is called by hand.
    const page = TestBed.runInInjectionContext(() => new VisitHomePage());
    page.ngOnInit();
    return page;
  }

  // Fails a test that leaves a request unanswered.
  afterEach(() => backend.verify());

  // The bare host, without scheme or trailing slashes, because each row below brings the scheme it
  // expects.
  const host = AppConstants.portalHost.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  // A full answer for an open period; the other tests copy it and change a single key.
  const answer = {
    status: true,
    ClassroomId: 8,
    Classroom: 'ม.2/1',
    Year: '2569',
    TeacherId: 3,
    canInsert: true,
  };

  it.each([
    ['ios', 'https'],
    ['android', 'https'],
    ['web', 'http'],
  ])(
    'on %s the portal opens with %s as soon as the answer says the period is open',
    async (platform, scheme) => {
      const page = create(platform);
      backend.expectOne({ method: 'GET', url: api('api/VisitHome') }).flush(answer);
      // The page opens the portal from a promise callback after the overlay has gone, so the check
      // has to wait for it.
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      expect(opened).toEqual([`${scheme}://${host}/VED0002/IndexMobile?classroomid=8&teacher=3`]);
      // One overlay was opened and none is left open.
      expect([loading.opened, loading.open]).toEqual([1, 0]);
      expect([page.classroom(), page.year(), page.status(), page.canInsert()]).toEqual([
        'ม.2/1',
        '2569',
        true,
        true,
      ]);
    },
  );

  // With canInsert false no opening is scheduled, so the checks can follow at once without
  // waiting.
  it('outside the period the button tells the teacher and opens nothing', () => {
    const page = create('ios');
    backend.expectOne(api('api/VisitHome')).flush({ ...answer, canInsert: false });
    page.save();
    expect(opened).toEqual([]);
    expect(messages).toEqual(['ไม่อยู่ในช่วงเวลาการเยี่ยมบ้าน']);
  });

  // The status has to be the boolean true: the text "true" counts as no visit, just as false and a
  // null body do.
  it.each([
    ['status false', { ...answer, status: false }],
    ['status as text', { ...answer, status: 'true' }],
    ['null', null],
  ])('%s keeps the starting values', (_name, body) => {
    const page = create('android');
    backend.expectOne(api('api/VisitHome')).flush(body);
    expect([
      page.classroomid(),
      page.teacherid(),
      page.classroom(),
      page.year(),
      page.status(),
    ]).toEqual([-1, null, '', '', false]);
    expect(opened).toEqual([]);
  });

  // The error ends in the page's empty error callback, so the signals keep their starting values.
  it('a failure only closes the overlay', () => {
    const page = create('android');
    backend.expectOne(api('api/VisitHome')).flush('x', { status: 500, statusText: 'Server Error' });
    expect([loading.opened, loading.open]).toEqual([1, 0]);
    expect(page.status()).toBe(false);
    expect(opened).toEqual([]);
  });
});
