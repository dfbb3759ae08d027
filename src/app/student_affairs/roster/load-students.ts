import type { WritableSignal } from '@angular/core';
import { finalize, type Observable } from 'rxjs';
import type { JsonObject } from '../../ui/held-record';
import type { LoadingService } from '../../ui/loading.service';
import { asRecords } from '../../ui/server-data';

/**
 * The roster screens' load: the list is emptied, the request runs under the loading overlay,
 * and the list becomes the records of the answer (or of the part `pick` chooses).
 */
export function loadStudents(
  loading: LoadingService,
  request: Observable<unknown>,
  into: WritableSignal<JsonObject[]>,
  pick: (answer: unknown) => unknown = (answer) => answer,
): void {
  into.set([]);
  const overlay = loading.showLoading();
  request.pipe(finalize(() => overlay.dismiss())).subscribe({
    next: (answer) => {
      overlay.dismiss();
      into.set(asRecords<JsonObject>(pick(answer)));
    },
    error: () => overlay.dismiss(),
  });
}
