/*
 * Draws a toolbar and one fixed line of text, holding no state and calling no service; the title
 * and the back button follow two signal inputs that the template reads.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands in for a screen that has not been built yet. */
@Component({
  selector: 'app-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (back()) {
          <ion-buttons slot="start"><ion-back-button text="" defaultHref="/tabs/tab1" /></ion-buttons>
        }
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">เร็ว ๆ นี้</ion-content>
  `,
})
export class PlaceholderComponent {
  readonly title = input('');
  /**
   * The button shows unless the host passes false. With no earlier page in the navigation stack,
   * it leads to /tabs/tab1.
   */
  readonly back = input(true);
}
