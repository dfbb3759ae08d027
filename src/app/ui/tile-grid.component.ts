import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * `route` is also the key by which the grid tracks its tiles, so it should be unique within one
 * list.
 */
export interface Tile {
  label: string;
  /**
   * Shown with an empty `alt`, as the label beside it already names the link for screen readers.
   */
  image: string;
  /** Relative to the screen that shows the grid. */
  route: string;
}

/**
 * A menu of picture tiles with their labels under them; a tap opens the tile's route. `touched`
 * tells of a finger (or the main mouse button) down on a tile, before its tap.
 */
@Component({
  selector: 'app-tile-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  template: `
    <div class="tiles">
      @for (tile of tiles(); track tile.route) {
        <a
          class="tile"
          [routerLink]="tile.route"
          (pointerdown)="$event.button === 0 && touched.emit(tile)"
        >
          <img [src]="tile.image" alt="" width="64" height="64" />
          <span>{{ tile.label }}</span>
        </a>
      }
    </div>
  `,
  styles: `
    /* 2 tiles a row on the narrowest phones, 3 on small screens, 4 from medium up (the
       toolkit's grid breakpoints), drawn by CSS rather than grid components. */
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
export class TileGridComponent {
  readonly tiles = input.required<readonly Tile[]>();
  readonly touched = output<Tile>();
}
