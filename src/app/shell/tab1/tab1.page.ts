import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { type Tile, TileGridComponent } from '../../ui/tile-grid.component';
import { AuthService } from '../auth.service';
import { nextTask } from '../next-task';
import { HOME_TILES } from './tab1.page.data';

@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, TileGridComponent],
  template: `
    <ion-header screenTitle="ORVI Duzevav Edez" />
    <ion-content>
      <app-tile-grid [tiles]="tiles()" />
    </ion-content>
  `,
})
export class Tab1Page implements OnInit {
  private readonly auth = inject(AuthService);
  protected readonly tiles = signal<readonly Tile[]>([]);

  // The tiles and the update check come in the task after the one that builds the tab shell
  // and this page: all in one, that task was too long for a slow phone to answer a tap in.
  ngOnInit(): void {
    void nextTask().then(() => {
      this.tiles.set(HOME_TILES);
      this.checkUpdate();
    });
  }

  /** Sends the stored push registration id; the answer and any failure are ignored. */
  checkUpdate(): void {
    this.auth.AccountCheckUpdate().subscribe({ error: () => undefined });
  }
}
