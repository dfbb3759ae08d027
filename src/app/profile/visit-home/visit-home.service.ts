import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../shell/app-constants';
import { api } from '../../shell/rest';

/** The teacher's classroom and whether the home-visit period is open. */
@Injectable({ providedIn: 'root' })
export class VisitHomeService {
  private readonly http = inject(HttpClient);
  readonly url = AppConstants.apiURL;

  Get(): Observable<unknown> {
    return this.http.get<unknown>(api('api/VisitHome'));
  }
}
