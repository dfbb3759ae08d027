import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { thaiMomentText } from './moment-text';
import { SCREEN_OFFLINE } from './offline-since';

defineHeader();

/**
 * A screen's header: its title and, given `back`, the Back button, which opens that route when
 * there is no earlier screen to return to. Toolbar buttons of the screen's own go inside
 * (`<ion-buttons slot="end">`).
 *
 * The component is the page's `ion-header` itself rather than an element around it: the page
 * lays out, and animates on entering, the header and content that are its direct children.
 * A screen using it leaves `IonHeader` out of its imports (both would claim the element).
 *
 * Under the toolbar, while the screen shows lists kept on the phone because the server could
 * not be reached, the line "ออฟไลน์ — ข้อมูลเมื่อ …" says when they came; when a list got no
 * answer and none is kept, "ไม่มีการเชื่อมต่ออินเทอร์เน็ต" stands where its content would be
 * (under the header, so that the screen's own controls stay within reach).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the host is the toolkit's header
  selector: 'ion-header[screenTitle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar>
      @if (back(); as href) {
        <ion-buttons slot="start"><ion-back-button text="" [defaultHref]="href" /></ion-buttons>
      }
      <ion-title>{{ screenTitle() }}</ion-title>
      <ng-content />
    </ion-toolbar>
    @if (offlineSince(); as since) {
      <div class="offline-line" role="status">ออฟไลน์ — ข้อมูลเมื่อ {{ since }}</div>
    }
    @if (nothingKept()) {
      <div class="no-connection" role="status">ไม่มีการเชื่อมต่ออินเทอร์เน็ต</div>
    }
  `,
  styles: `
    .offline-line {
      padding: 6px 16px;
      background: #eceff1;
      color: #263238;
      font-size: 0.875rem;
      line-height: 1.4;
    }
    .no-connection {
      padding: 32px 16px;
      background: var(--ion-background-color, #fff);
      color: #37474f;
      font-size: 1.05rem;
      text-align: center;
    }
  `,
})
export class ScreenHeaderComponent {
  readonly screenTitle = input.required<string>();
  /** The route Back opens when the screen was reached directly (a link, a reload). */
  readonly back = input<string>();
  private readonly offline = inject(SCREEN_OFFLINE);
  /**
   * The navigation whose requests the screen shows: the one under way when it was made, then
   * each that enters it again (a tab's screen stays built between visits).
   */
  private readonly navigation = signal(this.offline.navigation);
  /** A list of the screen got no answer and none is kept: the screen has nothing to show. */
  protected readonly nothingKept = computed(() => this.offline.missingIn(this.navigation()));
  protected readonly offlineSince = computed(() => {
    const at = this.offline.shownSince(this.navigation());
    return at === null ? null : thaiMomentText(at);
  });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const page = host.closest('.ion-page');
      const enter = () => this.navigation.set(this.offline.navigation);
      page?.addEventListener('ionViewWillEnter', enter);
      destroyRef.onDestroy(() => page?.removeEventListener('ionViewWillEnter', enter));
    });
  }
}
