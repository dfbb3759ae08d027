import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../auth.service';
import { HOME_TILES } from './tab1.page.data';

@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>ORVI Duzevav Edez</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="tiles">
        @for (tile of tiles; track tile.route) {
          <a class="tile" [routerLink]="tile.route">
            <img [src]="tile.image" alt="" width="64" height="64" />
            <span>{{ tile.label }}</span>
          </a>
        }
      </div>
    </ion-content>
  `,
  styles: `
    /* 2 tiles a row on the narrowest phones, 3 on small screens, 4 from medium up (the
       toolkit's grid breakpoints), drawn by CSS rather than 19 grid components. */
    .tiles {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 10px;
      padding: 10px;
    }
    @media (min-width: 576px) {
      .tiles {
        grid-template-columns: repeat(3, minmax(0, 1fr));
      }
    }
    @media (min-width: 768px) {
      .tiles {
        grid-template-columns: repeat(4, minmax(0, 1fr));
      }
    }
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
