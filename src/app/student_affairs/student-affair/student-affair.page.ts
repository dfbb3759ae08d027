import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export const STUDENT_AFFAIR_TILES = [
  { label: 'บัญชีรายชื่อนักเรียน', image: 'assets/imgs/students.png', route: 'student' },
  { label: 'คะแนนความประพฤติ', image: 'assets/imgs/students.png', route: 'summarystudentbehaviour' },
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
    IonGrid,
    IonRow,
    IonCol,
    RouterLink,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>กิจการนักเรียน</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-grid class="tiles">
        <ion-row>
          @for (tile of tiles; track tile.route) {
            <ion-col size="6" sizeSm="4" sizeMd="3">
              <a class="tile" [routerLink]="tile.route">
                <img [src]="tile.image" alt="" width="64" height="64" />
                <span>{{ tile.label }}</span>
              </a>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      padding: 14px 6px;
      min-height: 118px;
      border-radius: 14px;
      background: var(--ion-color-light);
      color: var(--ion-text-color);
      text-decoration: none;
      text-align: center;
      font-size: 0.95rem;
      line-height: 1.3;
    }
    .tile:active {
      background: var(--ion-color-light-shade);
    }
  `,
})
export class StudentAffairPage {
  protected readonly tiles = STUDENT_AFFAIR_TILES;
}
