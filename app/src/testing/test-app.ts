import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { provideBackend } from '../core/api-failure-interceptor';
import { provideLocationMocks } from '@angular/common/testing';
import { NavService } from '../core/navigation';
import { SCREEN_LOADERS } from '../core/screen-ids';
import { SCREEN_LOADER_TABLE } from '../screen-loaders';
import {
  DeviceApp,
  DeviceBrowser,
  DeviceDialer,
  DeviceFiles,
  DeviceReminders,
  DeviceShare,
  DeviceSplashScreen,
  DeviceStatusBar,
  LocalStore,
} from '../core/platform';
import { APP_SETTINGS, type AppSettings } from '../core/settings';
import { FakeFetch } from './fake-fetch';
import { FakeDeviceReminders } from './fake-reminders';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeMenuController,
  FakePlatform,
  FakeToastController,
  FakeModalController,
} from './ionic-fakes';
import {
  DeviceLog,
  FakeApp,
  FakeBrowser,
  FakeDialer,
  FakeFiles,
  FakeLocalStore,
  FakeShare,
  FakeSplashScreen,
  FakeStatusBar,
} from './platform-fakes';
import { RecordingNav } from './recording-nav';

export const TEST_SETTINGS: AppSettings = {
  apiBaseUrl: 'http://tesso.test/tesso/index.php/',
  publicWebUrl: 'http://tesso.test/',
  documentViewerUrl: 'http://viewer.test/view?url=',
};

/** The fakes behind one test's app: the server, the device and Ionic's controllers. */
export interface TestApp {
  readonly server: FakeFetch;
  readonly store: FakeLocalStore;
  readonly nav: RecordingNav;
  readonly loading: FakeLoadingController;
  readonly alerts: FakeAlertController;
  readonly toasts: FakeToastController;
  readonly menu: FakeMenuController;
  readonly device: DeviceLog;
  readonly reminders: FakeDeviceReminders;
  readonly dialer: FakeDialer;
  readonly share: FakeShare;
  readonly files: FakeFiles;
  readonly browser: FakeBrowser;
  readonly modals: FakeModalController;
}

/**
 * Configures TestBed with the real app services over fakes of everything
 * outside the app. Call in beforeEach, before creating any component.
 */
export function setUpTestApp(): TestApp {
  const device = new DeviceLog();
  const app: TestApp = {
    server: new FakeFetch(),
    store: new FakeLocalStore(),
    nav: new RecordingNav(),
    loading: new FakeLoadingController(),
    alerts: new FakeAlertController(),
    toasts: new FakeToastController(),
    menu: new FakeMenuController(),
    device,
    reminders: new FakeDeviceReminders(),
    dialer: new FakeDialer(),
    share: new FakeShare(),
    files: new FakeFiles(),
    browser: new FakeBrowser(),
    modals: new FakeModalController(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: SCREEN_LOADERS, useValue: SCREEN_LOADER_TABLE },
      provideBackend(),
      { provide: LocalStore, useValue: app.store },
      { provide: DeviceStatusBar, useValue: new FakeStatusBar(device) },
      { provide: DeviceSplashScreen, useValue: new FakeSplashScreen(device) },
      { provide: DeviceReminders, useValue: app.reminders },
      { provide: LoadingController, useValue: app.loading },
      { provide: AlertController, useValue: app.alerts },
      { provide: ToastController, useValue: app.toasts },
      { provide: MenuController, useValue: app.menu },
      { provide: Platform, useValue: new FakePlatform() },
      { provide: DeviceApp, useValue: new FakeApp(device) },
      { provide: DeviceDialer, useValue: app.dialer },
      { provide: DeviceShare, useValue: app.share },
      { provide: DeviceFiles, useValue: app.files },
      { provide: DeviceBrowser, useValue: app.browser },
      { provide: ModalController, useValue: app.modals },
      provideLocationMocks(),
    ],
  });
  // Angular's fetch backend calls the global fetch at each request: the fake server answers.
  vi.stubGlobal('fetch', app.server.fetch);
  TestBed.inject(NavService).attach(app.nav);
  return app;
}

/** Lets pending promises, timers of the fakes and fetch answers run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Screens load on their first move: wait for the moves asked for so far.
    await TestBed.inject(NavService).whenIdle();
  }
}

/** A screen made by TestBed, with its instance and its element. */
export interface OpenedScreen<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly element: HTMLElement;
}

/**
 * Creates a screen as the navigation would: its inputs set before the first
 * render, then its construction and view-loaded work and their calls left to
 * finish. A call under way holds the app from being stable, so a test that
 * holds an answer back (`heldAnswer`) says so, and the screen is only rendered.
 */
export async function openScreen<T>(
  screen: Type<T>,
  inputs: Record<string, unknown> = {},
  options: { answersHeld?: boolean } = {},
): Promise<OpenedScreen<T>> {
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const rendered = async () => {
    if (!options.answersHeld) return fixture.whenStable();
    fixture.detectChanges();
  };
  await rendered();
  await settle();
  await rendered();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}
