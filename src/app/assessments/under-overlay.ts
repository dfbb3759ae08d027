import type { Observable } from 'rxjs';
import { finalize } from 'rxjs';
import type { LoadingService } from '../ui/loading.service';

/**
 * Sends a request under the loading overlay (no message) and hands its answer on. The overlay
 * closes however the request ends: answer, failure, or completion without an answer.
 */
export function underOverlay(
  loading: LoadingService,
  request: Observable<unknown>,
  answered: (answer: unknown) => void,
): void {
  const overlay = loading.showLoading();
  request.pipe(finalize(() => overlay.dismiss())).subscribe({
    next: (answer) => {
      overlay.dismiss();
      answered(answer);
    },
    error: () => overlay.dismiss(),
  });
}
