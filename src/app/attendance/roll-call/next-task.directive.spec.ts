/*
 * Checks when a block marked with the next-task directive gets built. The host shows a plain
 * paragraph and a marked component inside one condition, and the marked component counts its
 * constructions, so the tests can tell built from not built without reading the page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { nextTask } from '../../shell/next-task';
import { NextTaskDirective } from './next-task.directive';

let built = 0;

@Component({ selector: 'app-later', template: 'later' })
class LaterComponent {
  constructor() {
    built++;
  }
}

@Component({
  imports: [NextTaskDirective, LaterComponent],
  template: `@if (open()) {
    <p class="first">first</p>
    <app-later *appNextTask />
  }`,
})
class HostComponent {
  readonly open = signal(true);
}

describe('next-task block', () => {
  beforeEach(() => (built = 0));

  it('is built in the task after the screen, not with it', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.first')).not.toBeNull();
    expect(built).toBe(0);
    await nextTask();
    await fixture.whenStable();
    expect(built).toBe(1);
    expect(el.querySelector('app-later')?.textContent).toBe('later');
  });

  it('is not built once its screen has gone', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // Closing the condition destroys the directive while its task is still waiting; the task then
    // finds the destroyed mark and creates no view, so the count stays 0.
    fixture.componentInstance.open.set(false);
    fixture.detectChanges();
    await nextTask();
    await fixture.whenStable();
    expect(built).toBe(0);
  });
});
