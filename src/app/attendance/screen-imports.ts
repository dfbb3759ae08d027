import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DateRowComponent } from '../ui/date-row.component';
import { RollCallListComponent } from './roll-call/roll-call-list.component';
import { RollCallSaveBarComponent } from './roll-call/roll-call-save-bar.component';

/** A dated attendance screen: header with Back, the date row and plain rows. */
export const DAY_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  DateRowComponent,
];

/** The student list with its status popover, and the save bar. */
export const ROLL_CALL_IMPORTS = [IonTextarea, RollCallListComponent, RollCallSaveBarComponent];
