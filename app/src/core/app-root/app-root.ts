import { afterNextRender, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { APP_USER_ID } from '../local-data';
import { NavService } from '../navigation';
import { CommonProvider } from '../common-provider';
import { DeviceApp, DeviceSplashScreen, DeviceStatusBar } from '../platform';
import { Screens, type ScreenId } from '../screen-ids';

/** One side-menu entry. */
export interface MenuEntry {
  /** Relative address of the entry's picture. */
  readonly img: string;
  /** Shown in the menu; "My Profile" is pushed, every other entry made the root. */
  readonly title: string;
  /** The screen the entry opens. */
  readonly component: ScreenId;
}

/**
 * The shell: the side menu beside the one navigation stack. It is checked
 * eagerly because it hosts `ion-nav`, whose screens Ionic attaches outside
 * Angular's view tree.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- see above
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(DeviceStatusBar);
  private readonly splashScreen = inject(DeviceSplashScreen);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavService);
  private readonly deviceApp = inject(DeviceApp);
  private readonly commonProvider = inject(CommonProvider);
  private readonly navHost = viewChild.required(IonNav);

  readonly pages: readonly MenuEntry[];

  constructor() {
    this.initializeApp();
    this.pages = [
      { img: 'assets/imgs/blooddonation.png', title: 'Blood Bank', component: Screens.App1HomePage },
      { img: 'assets/imgs/maternity.png', title: 'Pregnancy & Baby care', component: Screens.App5ListPage },
      {
        img: 'assets/imgs/vaccine.png',
        title: 'Vaccination Alert',
        component: Screens.App6HealthExpertListPage,
      },
      { img: 'assets/imgs/medication.png', title: 'Medi Alert', component: Screens.App7MedicoAlertListPage },
      { img: 'assets/imgs/diet1.png', title: 'Healthy Diet', component: Screens.App2HomePage },
      { img: 'assets/imgs/fitness-icon.png', title: 'Body Fitness', component: Screens.CategoryListPage },
      { img: 'assets/imgs/hospital.png', title: 'Hospital Locator', component: Screens.App3HomePage },
      { img: 'assets/imgs/about.png', title: 'About TESSO', component: Screens.AboutPage },
      { img: 'assets/imgs/users.png', title: 'My Profile', component: Screens.MyprofilePage },
    ];
    afterNextRender(() => {
      this.nav.attach(this.navHost());
      void this.start();
    });
    // Android's back key: Ionic closes an open dialog or the menu first (higher priorities).
    this.platform.backButton.subscribeWithPriority(10, () => {
      if (this.nav.canGoBack()) void this.nav.pop();
      else void this.deviceApp.exit();
    });
  }

  /**
   * The first screen: a reload or an opened address of a signed-in user shows
   * the screens it names again; everyone else starts at a new login screen,
   * which moves on to the home dashboard by itself when a user id is stored.
   */
  private async start(): Promise<void> {
    const requested = this.nav.requestedStack();
    const signedIn = requested ? (await this.commonProvider.getLocalData(APP_USER_ID)) !== null : false;
    if (requested && signedIn) await this.nav.restore(requested);
    else await this.nav.setRoot(Screens.LoginPage);
  }

  /** Once the platform is ready: the status bar's default style, then the splash screen hidden. */
  initializeApp(): void {
    void this.platform.ready().then(async () => {
      await this.statusBar.setDefaultStyle();
      await this.splashScreen.hide();
    });
  }

  /** A tap on a menu entry: the menu closes first, then the entry opens. */
  async choose(entry: MenuEntry): Promise<void> {
    await this.menu.close().catch(() => false);
    this.openPage(entry);
  }

  openPage(entry: MenuEntry): void {
    if (entry.title === 'My Profile') {
      void this.nav.push(entry.component);
    } else {
      void this.nav.setRoot(entry.component);
    }
  }
}
