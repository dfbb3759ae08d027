import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { thaiMomentText } from './moment-text';
import { SCREEN_OFFLINE_SINCE } from './offline-since';

defineHeader();

/**
 * A screen's header: its title and, given `back`, the Back button, which opens that route when
 * there is no earlier screen to return to. Toolbar buttons of the screen's own go inside
 * (`<ion-buttons slot="end">`).
 *
 * The component is the page's `ion-header` itself rather than an element around it: the page
 * lays out, and animates on entering, the header and content that are its direct children.
 * A screen using it leaves `IonHeader` out of its imports (both would claim the element).
 *
 * Under the toolbar, while the screen shows lists kept on the phone because the server could
 * not be reached, the line "ออฟไลน์ — ข้อมูลเมื่อ …" says when they came.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the host is the toolkit's header
  selector: 'ion-header[screenTitle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar>
      @if (back(); as href) {
        <ion-buttons slot="start"><ion-back-button text="" [defaultHref]="href" /></ion-buttons>
      }
      <ion-title>{{ screenTitle() }}</ion-title>
      <ng-content />
    </ion-toolbar>
    @if (offlineSince(); as since) {
      <div class="offline-line" role="status">ออฟไลน์ — ข้อมูลเมื่อ {{ since }}</div>
    }
  `,
  styles: `
    .offline-line {
      padding: 6px 16px;
      background: #eceff1;
      color: #263238;
      font-size: 0.875rem;
      line-height: 1.4;
    }
  `,
})
export class ScreenHeaderComponent {
  readonly screenTitle = input.required<string>();
  /** The route Back opens when the screen was reached directly (a link, a reload). */
  readonly back = input<string>();
  // Made while the screen's navigation is under way: the kept lists of that navigation's requests.
  private readonly shownSince = inject(SCREEN_OFFLINE_SINCE)();
  protected readonly offlineSince = computed(() => {
    const at = this.shownSince();
    return at === null ? null : thaiMomentText(at);
  });
}
