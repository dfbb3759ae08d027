import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading.service';

/** A stand-in overlay whose creation the test releases by hand. */
function fakeController() {
  const overlay = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
  };
  let release!: () => void;
  const created = new Promise<void>((r) => (release = r));
  const controller = { create: vi.fn(async () => (await created, overlay)) };
  return { overlay, controller, release };
}

describe('LoadingService', () => {
  function setup() {
    const fake = fakeController();
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: fake.controller }],
    });
    return { ...fake, loading: TestBed.inject(LoadingService) };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a request that ends before the overlay is created leaves no overlay element behind', async () => {
    const { overlay, release, loading } = setup();
    const handle = loading.showLoading('Please wait...');
    handle.dismiss();
    release();
    await settle();
    expect(overlay.present).not.toHaveBeenCalled();
    expect(overlay.remove).toHaveBeenCalledTimes(1);
  });

  it('shows the overlay, and one dismiss of many closes it', async () => {
    const { overlay, release, loading } = setup();
    const handle = loading.showLoading();
    release();
    await settle();
    expect(overlay.present).toHaveBeenCalledTimes(1);
    handle.dismiss();
    handle.dismiss();
    await settle();
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(overlay.remove).not.toHaveBeenCalled();
  });
});
