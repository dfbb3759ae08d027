import { inject } from '@angular/core';
import { provideScreenOfflineSince } from '../../ui/offline-since';
import { OfflineRequests } from './offline.interceptor';

/** The headers' offline line follows the kept lists of the navigation that opened their screen. */
export const provideOfflineLine = () =>
  provideScreenOfflineSince(() => {
    const requests = inject(OfflineRequests);
    return () => requests.shownSince(requests.navigation);
  });
