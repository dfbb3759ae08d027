import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TileGridComponent } from '../../ui/tile-grid.component';

export const STUDENT_AFFAIR_TILES = [
  { label: 'บัญชีรายชื่อนักเรียน', image: 'assets/imgs/student-list.png', route: 'student' },
  {
    label: 'คะแนนความประพฤติ',
    image: 'assets/imgs/conduct-score.png',
    route: 'summarystudentbehaviour',
  },
  {
    label: 'เวลามา/กลับของนักเรียน',
    image: 'assets/imgs/school-icon.png',
    route: 'studentschoolattendance',
  },
] as const;

@Component({
  selector: 'app-student-affair',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TileGridComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>กิจการนักเรียน</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-tile-grid [tiles]="tiles" />
    </ion-content>
  `,
})
export class StudentAffairPage {
  protected readonly tiles = STUDENT_AFFAIR_TILES;
}
