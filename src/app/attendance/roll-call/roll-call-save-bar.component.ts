/*
 * A footer that holds no state of the roll call: the parent passes in whether saving is disabled
 * and listens for the tap, and does the saving itself.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

/** The footer of a roll call with its one button, "บันทึก". */
@Component({
  selector: 'app-roll-call-save-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonToolbar, IonButtons, IonButton, IonIcon],
  template: `
    <ion-footer>
      <ion-toolbar color="light">
        <ion-buttons slot="end">
          <ion-button fill="solid" color="primary" [disabled]="disabled()" (click)="save.emit()">
            <ion-icon slot="start" name="send" aria-hidden="true" />
            บันทึก
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class RollCallSaveBarComponent {
  /**
   * Starts as true, so a parent that binds nothing shows a button that cannot be tapped.
   */
  readonly disabled = input(true);
  readonly save = output<void>();

  constructor() {
    // Registers the icon under the name the template asks for; ion-icon looks it up by that name.
    addIcons({ send });
  }
}
