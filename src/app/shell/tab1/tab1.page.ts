import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { type Tile, TileGridComponent } from '../../ui/tile-grid.component';
import { AuthService } from '../auth.service';
import { EarlyRequests } from '../early-requests';
import { nextTask } from '../next-task';
import type { Outbox } from '../offline/outbox';
import { HOME_TILES } from './tab1.page.data';
import { settings } from '../settings';

@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, TileGridComponent, RouterLink],
  template: `
    <ion-header [screenTitle]="title" />
    <ion-content>
      <div aria-live="polite">
        @if (waiting() > 0) {
          <a class="outbox-line" routerLink="outbox">รอส่ง {{ waiting() }} รายการ</a>
        }
      </div>
      <app-tile-grid [tiles]="tiles()" (touched)="touched($event)" />
    </ion-content>
  `,
  styles: `
    .outbox-line {
      display: flex;
      align-items: center;
      min-height: 48px;
      margin: 10px 10px 0;
      padding: 8px 14px;
      border-radius: 10px;
      border: 1px solid #ffd54f;
      background: #fff8e1;
      color: #5d4000;
      font-weight: 600;
      text-decoration: none;
    }
    .outbox-line::after {
      content: '›' / '';
      margin-left: auto;
      padding-left: 8px;
      font-size: 1.4rem;
      line-height: 1;
    }
  `,
})
export class Tab1Page implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly early = inject(EarlyRequests);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /** A school's own build carries its own name here. */
  protected readonly title = settings.brandName || 'ORVI Duzevav Edez';
  protected readonly tiles = signal<readonly Tile[]>([]);
  private readonly outbox = signal<Outbox | undefined>(undefined);
  /** The saves waiting on the phone: the line above the tiles while there are any. */
  protected readonly waiting = computed(() => this.outbox()?.count() ?? 0);

  // The tiles and the update check come in the task after the one that builds the tab shell
  // and this page: all in one, that task was too long for a slow phone to answer a tap in.
  ngOnInit(): void {
    void nextTask().then(() => {
      this.tiles.set(HOME_TILES);
      this.checkUpdate();
      this.startOutbox().catch(() => undefined);
    });
  }

  /** A finger on a tile: what its screen asks for first leaves before the tap has ended. */
  protected touched(tile: Tile): void {
    this.early.touch(this.router.createUrlTree([tile.route], { relativeTo: this.route }));
  }

  /** Sends the stored push registration id; the answer and any failure are ignored. */
  checkUpdate(): void {
    this.auth.AccountCheckUpdate().subscribe({ error: () => undefined });
  }

  /**
   * The outbox, loaded after the tiles: made here, it starts sending what waits (and from then
   * on whenever the connection returns); the line shows once its items are read.
   */
  private async startOutbox(): Promise<void> {
    const { Outbox } = await import('../offline/outbox');
    const outbox = this.injector.get(Outbox);
    this.outbox.set(outbox);
    await outbox.reload();
  }
}
