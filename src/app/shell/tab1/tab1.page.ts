import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../auth.service';
import { HOME_TILES } from './tab1.page.data';


@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>ORVI Duzevav Edez</ion-title>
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
