import { inject } from '@angular/core';
import { provideScreenOffline } from '../../ui/offline-since';
import { OfflineRequests } from './offline.interceptor';

/** The headers' offline line and no-connection message follow the kept lists. */
export const provideOfflineLine = () => provideScreenOffline(() => inject(OfflineRequests));
