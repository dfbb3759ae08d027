/*
 * A menu page that shows a header with a way back to the first tab and hands a fixed list of tiles
 * to the tile grid. It loads nothing and holds no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { TileGridComponent } from '../../ui/tile-grid.component';

/**
 * Marked as const, so the entries are readonly and each route keeps its literal type.
 */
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
  imports: [ScreenHeaderComponent, IonContent, TileGridComponent],
  template: `
    <ion-header screenTitle="กิจการนักเรียน" back="/tabs/tab1" />
    <ion-content>
      <app-tile-grid [tiles]="tiles" />
    </ion-content>
  `,
})
export class StudentAffairPage {
  /**
   * Puts the module's constant within the template's reach.
   */
  protected readonly tiles = STUDENT_AFFAIR_TILES;
}
