import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * A modal sheet with a title and a "Close" button. `open` follows the sheet: however it is
 * closed (Close, the phone's Back, a tap outside) it reads false, so the next open always opens.
 */
@Component({
  selector: 'app-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-modal
      [isOpen]="open()"
      (didDismiss)="open.set(false)"
      [attr.aria-label]="title() || label()"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-title>{{ title() }}</ion-title>
            <ion-buttons slot="end">
              <ion-button [color]="closeColor()" (click)="open.set(false)">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content [class.ion-padding]="padded()">
          <!-- The body is reachable by keyboard, so a sheet of text alone can be scrolled. -->
          <div class="sheet-body" tabindex="0" role="region" [attr.aria-label]="title() || label()">
            <ng-content />
          </div>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class SheetComponent {
  readonly title = input('');
  /** The dialog's name for assistive technology when the title is empty. */
  readonly label = input('');
  /** Colour of the "Close" button (the toolkit's colour names). */
  readonly closeColor = input<string | undefined>(undefined);
  readonly padded = input(true);
  readonly open = model(false);
}
