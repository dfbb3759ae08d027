import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';

defineHeader();

/**
 * A screen's header: its title and, given `back`, the Back button, which opens that route when
 * there is no earlier screen to return to. Toolbar buttons of the screen's own go inside
 * (`<ion-buttons slot="end">`).
 *
 * The component is the page's `ion-header` itself rather than an element around it: the page
 * lays out, and animates on entering, the header and content that are its direct children.
 * A screen using it leaves `IonHeader` out of its imports (both would claim the element).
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
  `,
})
export class ScreenHeaderComponent {
  readonly screenTitle = input.required<string>();
  /** The route Back opens when the screen was reached directly (a link, a reload). */
  readonly back = input<string>();
}
