import type { WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { JsonObject } from '../../shell/held-record';
import type { LoadingService } from '../../ui/loading.service';

/**
 * The roster screens' load: the list is emptied, the request runs under the loading overlay,
 * and the list becomes the answer's records.
 */
export function loadStudents(
  loading: LoadingService,
  request: Observable<JsonObject[]>,
  into: WritableSignal<JsonObject[]>,
): void {
  into.set([]);
  loading.during(request).subscribe({ next: (list) => into.set(list), error: () => undefined });
}
