import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { TileGridComponent } from '../../ui/tile-grid.component';
import { AuthService } from '../auth.service';
import { HOME_TILES } from './tab1.page.data';

@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, TileGridComponent],
  template: `
    <ion-header screenTitle="ORVI Duzevav Edez" />
    <ion-content>
      <app-tile-grid [tiles]="tiles" />
    </ion-content>
  `,
})
export class Tab1Page implements OnInit {
  private readonly auth = inject(AuthService);
  protected readonly tiles = HOME_TILES;

  ngOnInit(): void {
    this.checkUpdate();
  }

  /** Sends the stored push registration id; the answer and any failure are ignored. */
  checkUpdate(): void {
    this.auth.AccountCheckUpdate().subscribe({ error: () => undefined });
  }
}
