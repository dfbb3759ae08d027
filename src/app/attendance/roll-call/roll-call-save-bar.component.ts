import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

/**
 * The footer of a roll call with its one button, "บันทึก", shown once the list has students.
 * It is built with the screen and only shown with the list: built then, its toolkit elements
 * would hold up the list's rows in the frame that draws them.
 */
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
  host: { '[hidden]': '!shown()' },
  styles: `
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
  `,
})
export class RollCallSaveBarComponent {
  readonly shown = input(false);
  readonly disabled = input(true);
  readonly save = output<void>();

  constructor() {
    // Registers the icon under the name the template asks for; ion-icon looks it up by that name.
    addIcons({ send });
  }
}
