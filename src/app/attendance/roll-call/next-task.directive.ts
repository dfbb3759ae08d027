import { DestroyRef, Directive, TemplateRef, ViewContainerRef, inject } from '@angular/core';
import { nextTask } from '../../shell/next-task';

/**
 * Builds its block in the task after the one that builds the screen: a roll-call screen with
 * its header, rows, list and popover built in one go was one long task on a slow phone, in
 * which the screen could not answer a tap.
 */
@Directive({ selector: '[appNextTask]' })
export class NextTaskDirective {
  constructor() {
    const view = inject(ViewContainerRef);
    const template = inject(TemplateRef);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void nextTask().then(() => {
      if (!destroyed) view.createEmbeddedView(template);
    });
  }
}
