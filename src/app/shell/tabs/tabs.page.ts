/*
 * Frames the signed-in app with a bottom bar of three tabs, each button leading to its own route
 * under /tabs. The template names its icons as plain strings, so the constructor registers them
 * before the view is rendered, then starts the offline worker without waiting for it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { home, mail, personCircle } from 'ionicons/icons';
import { startOfflineWorker } from '../offline-start';

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1">
          <ion-icon aria-hidden="true" name="home" />
          <ion-label>หน้าหลัก</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2">
          <ion-icon aria-hidden="true" name="mail" />
          <ion-label>ข้อความ</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3">
          <ion-icon aria-hidden="true" name="person-circle" />
          <ion-label>Profile</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    // The keys become the names the template uses, with personCircle also found as person-circle.
    // An icon for a new tab has to be added here and to the import.
    addIcons({ home, mail, personCircle });
    // Signed in: the web build keeps its files for the next start without a connection.
    void startOfflineWorker();
  }
}
