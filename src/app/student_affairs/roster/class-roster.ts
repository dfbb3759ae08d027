import { inject, signal, type WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { JsonObject } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import type { ChoiceId } from './choice-id';

/** The request of a roster screen for the chosen class; none when nothing is to be asked. */
export type ClassList = (
  level: ChoiceId,
  classroom: ChoiceId,
) => Observable<JsonObject[]> | undefined;

/**
 * What a roster screen holds: the level and classroom chosen with `LevelClassroomComponent`
 * and the list of the chosen class, asked with the screen's own request.
 */
export class ClassRoster {
  private readonly loading = inject(LoadingService);

  readonly level: WritableSignal<ChoiceId>;
  readonly classroom: WritableSignal<ChoiceId>;
  readonly students = signal<JsonObject[]>([]);

  /** `unpicked` is the id both choices start at. */
  constructor(
    private readonly list: ClassList,
    unpicked: ChoiceId = -1,
  ) {
    this.level = signal(unpicked);
    this.classroom = signal(unpicked);
  }

  /** Another level: its classroom is not picked yet, so no list is shown. */
  levelPicked(): void {
    this.students.set([]);
  }

  /** The list is emptied, asked again under the loading overlay, and becomes the answer's records. */
  load(): void {
    this.students.set([]);
    const request = this.list(this.level(), this.classroom());
    if (!request) return;
    this.loading.during(request).subscribe({
      next: (list) => this.students.set(list),
      error: () => undefined,
    });
  }
}
