/*
 * Asks the server on init which classroom the teacher visits, shows it with the school year, and
 * opens the school's portal in a browser view. The answer fills the signals; if the period is open
 * the portal follows by itself once the loading overlay has gone. The button takes the same path
 * through openUrl later, or explains that the period is closed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AppConstants } from '../../shell/app-constants';
import { DeviceBrowser } from '../../shell/device/browser';
import { DevicePlatform } from '../../shell/device/device-platform';
import { DialogService } from '../../ui/dialog.service';
import { LoadingService } from '../../ui/loading.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { portalAddress } from '../addresses';
import { VisitHomeService, type HomeVisit, type Id } from './visit-home.service';

@Component({
  selector: 'app-visit-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton],
  template: `
    <ion-header screenTitle="เยี่ยมบ้านนักเรียน" back="/tabs/tab1" />
    <ion-content class="ion-padding">
      <div class="visit ion-text-center">
        <h1>เยี่ยมบ้านนักเรียน</h1>
        <p class="year">ปีการศึกษา {{ year() }}</p>
        <p class="classroom">ห้อง {{ classroom() }}</p>
        @if (status()) {
          <ion-button class="record" (click)="save()">บันทึกเยี่ยมบ้านนักเรียน</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .visit p {
      font-size: 1.1rem;
    }
  `,
})
export class VisitHomePage implements OnInit {
  private readonly service = inject(VisitHomeService);
  private readonly platform = inject(DevicePlatform);
  private readonly browser = inject(DeviceBrowser);
  private readonly loading = inject(LoadingService);
  private readonly dialogs = inject(DialogService);

  /**
   * The service also gives -1 when the answer holds no usable classroom id.
   */
  readonly classroomid = signal<Id>(-1);
  readonly teacherid = signal<Id | null>(null);
  readonly classroom = signal('');
  readonly year = signal('');
  readonly canInsert = signal(false);
  /**
   * Turns true with the first visit received and brings up the button, even while canInsert is
   * false; that is when save shows its message.
   */
  readonly status = signal(false);

  ngOnInit(): void {
    this.get();
  }

  get(): void {
    this.loading.during(this.service.Get()).subscribe({
      next: (answer) => {
        this.takeAnswer(answer);
      },
      error: () => undefined,
    });
  }

  /** The button: the portal while the visit period is open, else the teacher is told why not. */
  save(): void {
    if (this.canInsert()) this.openUrl();
    else void this.dialogs.message('ไม่อยู่ในช่วงเวลาการเยี่ยมบ้าน');
  }

  /**
   * Reads both ids from the signals at the time of the call, so they must be filled before it
   * runs.
   */
  openUrl(): void {
    const url = portalAddress(
      this.platform.name(),
      AppConstants.portalHost,
      this.classroomid(),
      this.teacherid(),
    );
    // A refused opening is dropped silently; the button is still there for another try.
    this.browser.openView(url).catch(() => undefined);
  }

  private takeAnswer(visit: HomeVisit): void {
    // Null means no visit applies: the signals keep what they held, and nothing opens.
    if (!visit) return;
    this.classroomid.set(visit.classroomId);
    this.classroom.set(visit.classroom);
    this.year.set(visit.year);
    this.teacherid.set(visit.teacherId);
    this.status.set(true);
    this.canInsert.set(visit.canInsert);
    // The portal opens over the app once the overlay has gone: a page opened while it leaves
    // would stop this page's frames and keep the overlay on screen.
    if (this.canInsert()) void this.loading.whenGone().then(() => this.openUrl());
  }
}
