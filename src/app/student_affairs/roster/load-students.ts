import type { WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { JsonObject } from '../../shell/held-record';
import type { LoadingService } from '../../ui/loading.service';
import { asRecords } from '../../shell/server-data';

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
  loading.during(request).subscribe({
    next: (answer) => into.set(asRecords<JsonObject>(pick(answer))),
    error: () => undefined,
  });
}
