import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { DateRowComponent } from '../ui/date-row.component';
import { DraftBannerComponent } from '../shell/drafts/draft-banner.component';
import { NextTaskDirective } from './roll-call/next-task.directive';
import { RollCallListComponent } from './roll-call/roll-call-list.component';
import { RollCallSaveBarComponent } from './roll-call/roll-call-save-bar.component';
import { ScreenHeaderComponent } from '../ui/screen-header.component';

/** A dated attendance screen: header with Back, the date row and plain rows. */
export const DAY_SCREEN_IMPORTS = [
  ScreenHeaderComponent,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  DateRowComponent,
];

/** The student list with its status popover, the save bar and the draft banner. */
export const ROLL_CALL_IMPORTS = [
  IonTextarea,
  NextTaskDirective,
  RollCallListComponent,
  RollCallSaveBarComponent,
  DraftBannerComponent,
];
