/*
 * Gives the shared conduct client its deduction address; requests and parsing are inherited.
 */
import { Injectable } from '@angular/core';
import { ConductRecordsService } from '../conduct-records/conduct-records.service';

/** Behaviour deduction records. */
@Injectable({ providedIn: 'root' })
export class BehaviourService extends ConductRecordsService {
  /**
   * Prefix of this client's request paths, such as Search and Save.
   */
  readonly base = 'api/StudentBehaviour';
}
