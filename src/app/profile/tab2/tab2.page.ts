/*
 * Shows the teacher's inbox and lets a message be opened or deleted. The messages signal holds the
 * list on screen, and server answers reach it only through takeList, whether they come from the
 * first load, a pull to refresh or the re-read after a delete. Opening a message changes its
 * record locally first and puts it in the sheet, without waiting for the server. Failed requests
 * are swallowed, so the screen keeps what it last showed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { switchMap } from 'rxjs';
import { DialogService } from '../../ui/dialog.service';
import { withKeys } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { SheetComponent } from '../../ui/sheet.component';
import { MessageService, hasId, type MessageFields, type MessageRecord } from './message.service';

/**
 * An error callback has to be passed even when nothing is done with it: RxJS reports an error
 * without one as unhandled.
 */
const noop = () => undefined;

@Component({
  selector: 'app-tab2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    SheetComponent,
  ],
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
})
export class Tab2Page implements OnInit {
  private readonly service = inject(MessageService);
  private readonly loading = inject(LoadingService);
  private readonly dialogs = inject(DialogService);

  readonly messages = signal<MessageRecord[]>([]);
  readonly isModalOpen = signal(false);
  /**
   * An empty record instead of null, so it can be read before a message has been opened;
   * openMessage fills it before it raises isModalOpen.
   */
  readonly detail = signal<MessageRecord>({} as MessageRecord);
  protected readonly text = asText;

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    this.loadMessages();
  }

  /** Loads the inbox under an overlay; a failure leaves the list as it was. */
  loadMessages(): void {
    this.loading.during(this.service.Message()).subscribe({
      next: (answer) => {
        this.takeList(answer);
      },
      error: () => undefined,
    });
  }

  /** Pull to refresh: the gesture ends at once, the overlay covers the wait. */
  refresh(event: Event): void {
    // The promise of complete() is dropped on purpose, so the reload does not wait for the
    // refresher's closing animation.
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    this.loadMessages();
  }

  /** Marks the row read on screen at once, shows it, and tells the server. */
  openMessage(index: number): void {
    // An index past the end of the list gives undefined, and nothing is opened.
    const record = this.messages()[index];
    if (!record) return;
    const opened = withKeys<MessageFields>(record, { IsRead: true });
    // map builds a new array, which the signal needs to notice the change; writing into the old
    // array would not redraw the row.
    this.messages.update((list) => list.map((m, i) => (i === index ? opened : m)));
    this.detail.set(opened);
    this.isModalOpen.set(true);
    // Without a usable Id the request would go to the bare api/Message/ address, so the message is
    // shown but not reported. If the request fails, the row stays marked as read until a list is
    // loaded again.
    if (hasId(opened.Id)) this.service.MessageDetail(opened.Id).subscribe({ error: noop });
  }

  /** After "ตกลง", deletes on the server and shows the server's new list. */
  async deleteMessage(record: MessageRecord, sliding?: IonItemSliding): Promise<void> {
    // Closes the swiped row before the question appears, so it is back in place whichever way the
    // teacher answers.
    void sliding?.close();
    const confirmed = await this.dialogs.confirm({
      message: 'ต้องการลบรายการนี้หรือไม่',
      buttons: ['ตกลง', 'ยกเลิก'],
      cancelFirst: true,
    });
    if (!confirmed || !hasId(record.Id)) return;
    // switchMap asks for the list only after the delete has answered. A failed delete skips that
    // second request, and the row stays on screen.
    this.service
      .MessageDelete(record.Id)
      .pipe(switchMap(() => this.service.Message()))
      .subscribe({ next: (answer) => this.takeList(answer), error: noop });
  }

  /** Only a list replaces the one on screen; anything else is read as no answer. */
  private takeList(list: MessageRecord[] | null): void {
    // An empty array is truthy, so an inbox that has become empty does clear the screen; only null
    // is ignored.
    if (list) this.messages.set(list);
  }
}
