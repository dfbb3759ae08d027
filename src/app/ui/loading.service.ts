import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A handle on one loading overlay. `dismiss` may be called at any time, even before it shows. */
export interface LoadingHandle {
  dismiss(): void;
}

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);

  /**
   * Opens a modal busy overlay. The overlay is created asynchronously; a request may end
   * before it is on screen, so a dismiss that comes first cancels the presentation.
   */
  showLoading(message?: string): LoadingHandle {
    let dismissed = false;
    let element: HTMLIonLoadingElement | undefined;
    void this.loadings
      .create(message ? { message } : {})
      .then(async (loading) => {
        element = loading;
        // Created but never shown: the element is already in the DOM and must go too.
        if (dismissed) {
          loading.remove();
          return;
        }
        await loading.present();
        if (dismissed) await loading.dismiss();
      })
      .catch(() => undefined);
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void element?.dismiss().catch(() => undefined);
      },
    };
  }
}
