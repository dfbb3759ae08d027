/*
 * Gives the shared conduct client its good-deed address; requests and parsing are inherited.
 */
import { Injectable } from '@angular/core';
import { ConductRecordsService } from '../conduct-records/conduct-records.service';

/** Good-deed records. */
@Injectable({ providedIn: 'root' })
export class BehaviourGoodService extends ConductRecordsService {
  /**
   * Prefix of this client's request paths, such as Info and Save.
   */
  readonly base = 'api/StudentBehaviourGood';
}
