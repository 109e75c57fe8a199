import {
  inject,
  isDevMode,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideBackend } from './core/api-failure-interceptor';
import { DeviceReminders, providePlatformServices } from './core/platform';
import { SCREEN_LOADERS } from './core/screen-ids';
import { APP_SETTINGS, type AppSettings } from './core/settings';
import { SCREEN_LOADER_TABLE } from './screen-loaders';
import { DoseOutbox, recordReminderAnswers } from './medialert/dose-outbox';

/** Everything the running app is built from, given its runtime settings. */
export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Navigation parameters are set with setInput, so they reach the screens' input() signals.
      provideIonicAngular({ useSetInputAPI: true }),
      provideBackend(),
      providePlatformServices(),
      { provide: SCREEN_LOADERS, useValue: SCREEN_LOADER_TABLE },
      { provide: APP_SETTINGS, useValue: settings },
      // Dose records kept on the device while offline are sent from the start, whatever screen opens,
      // and a dose answered on its reminder is kept with them.
      provideEnvironmentInitializer(
        () => void recordReminderAnswers(inject(DeviceReminders), inject(DoseOutbox)),
      ),
      // The web build installs on a phone's home screen and its shell loads offline;
      // a phone build carries its files itself. Ours adds the answers to reminders to Angular's.
      provideServiceWorker('tesso-worker.js', {
        enabled: !isDevMode() && !Capacitor.isNativePlatform(),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    ],
  };
}
