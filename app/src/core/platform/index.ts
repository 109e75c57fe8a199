import { inject, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { CapacitorApp, DeviceApp } from './app-exit';
import { CapacitorInAppBrowser, DeviceBrowser } from './browser';
import { CapacitorDialer, DeviceDialer } from './dialer';
import { CapacitorFiles, DeviceFiles } from './file-handover';
import { CapacitorLocalStore, LocalStore } from './local-store';
import { CapacitorReminders, DeviceReminders } from './reminders';
import { CapacitorShare, DeviceShare } from './share';
import {
  CapacitorSplashScreen,
  CapacitorStatusBar,
  DeviceSplashScreen,
  DeviceStatusBar,
} from './system-bars';

export { DeviceApp } from './app-exit';
export { DeviceBrowser } from './browser';
export { DeviceDialer } from './dialer';
export { DeviceFiles, type FileToHandOver } from './file-handover';
export { LocalStore } from './local-store';
export {
  DeviceReminders,
  ReminderUnavailable,
  type CalendarEntry,
  type DoseAnswer,
  type DoseRef,
  type OneOffNotification,
} from './reminders';
export { DeviceShare, type ShareContent } from './share';
export { DeviceSplashScreen, DeviceStatusBar } from './system-bars';

/**
 * Every device capability the app uses, bound to its Capacitor implementation.
 *
 * Each capability is an abstract class that doubles as its injection token,
 * with one Capacitor class here and one fake in src/testing/platform-fakes.ts.
 * Screens inject the abstract class and never import a plugin. To add one
 * (dialer, reminders, share sheet, in-app browser): write the abstract class
 * and its Capacitor class in this folder, bind them below, add the fake.
 */
export function providePlatformServices(): Array<Provider | EnvironmentProviders> {
  return [
    { provide: DeviceApp, useClass: CapacitorApp },
    { provide: DeviceDialer, useClass: CapacitorDialer },
    { provide: LocalStore, useClass: CapacitorLocalStore },
    { provide: DeviceStatusBar, useClass: CapacitorStatusBar },
    { provide: DeviceSplashScreen, useClass: CapacitorSplashScreen },
    { provide: DeviceReminders, useClass: CapacitorReminders },
    { provide: DeviceShare, useClass: CapacitorShare },
    { provide: DeviceFiles, useClass: CapacitorFiles },
    { provide: DeviceBrowser, useClass: CapacitorInAppBrowser },
    // From the start: a reminder's action pressed while the app was closed is handed over then.
    provideAppInitializer(() => void inject(DeviceReminders)),
  ];
}
