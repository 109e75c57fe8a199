import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  inject,
  viewChild,
  type Type,
} from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
  Platform,
} from '@ionic/angular';
import { LoginPage } from '../../account/login/login';
import { AboutPage } from '../../account/about/about';
import { MyprofilePage } from '../../account/myprofile/myprofile';
import { App1HomePage } from '../../bloodbank/app1-home/app1-home';
import { App2HomePage } from '../../diet/app2-home/app2-home';
import { CategoryListPage } from '../../fitness/category-list/category-list';
import { App3HomePage } from '../../hospital/app3-home/app3-home';
import { App7MedicoAlertListPage } from '../../medialert/app7-medico-alert-list/app7-medico-alert-list';
import { App5ListPage } from '../../pregnancy/app5-list/app5-list';
import { App6HealthExpertListPage } from '../../vaccination/app6-health-expert-list/app6-health-expert-list';
import { NavService } from '../navigation';
import { DeviceSplashScreen, DeviceStatusBar } from '../platform';

/** One side-menu entry. */
export interface MenuEntry {
  /** Relative address of the entry's picture. */
  readonly img: string;
  /** Shown in the menu; "My Profile" is pushed, every other entry made the root. */
  readonly title: string;
  readonly component: Type<unknown>;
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
  private readonly navHost = viewChild.required(IonNav);

  /** The screen the stack starts with. */
  readonly rootPage: Type<unknown> = LoginPage;

  readonly pages: readonly MenuEntry[];

  constructor() {
    this.initializeApp();
    this.pages = [
      { img: 'assets/imgs/blooddonation.png', title: 'Blood Bank', component: App1HomePage },
      { img: 'assets/imgs/maternity.png', title: 'Pregnancy & Baby care', component: App5ListPage },
      { img: 'assets/imgs/vaccine.png', title: 'Vaccination Alert', component: App6HealthExpertListPage },
      { img: 'assets/imgs/medication.png', title: 'Medi Alert', component: App7MedicoAlertListPage },
      { img: 'assets/imgs/diet1.png', title: 'Healthy Diet', component: App2HomePage },
      { img: 'assets/imgs/fitness-icon.png', title: 'Body Fitness', component: CategoryListPage },
      { img: 'assets/imgs/hospital.png', title: 'Hospital Locator', component: App3HomePage },
      { img: 'assets/imgs/about.png', title: 'About TESSO', component: AboutPage },
      { img: 'assets/imgs/users.png', title: 'My Profile', component: MyprofilePage },
    ];
    afterNextRender(() => this.nav.attach(this.navHost()));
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
