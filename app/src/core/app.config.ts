import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { LoginPage } from '../account/login/login';
import { HomePage } from './home/home';
import { HOME_SCREEN, LOGIN_SCREEN } from './navigation';
import { providePlatformServices } from './platform';
import { APP_SETTINGS, type AppSettings } from './settings';

/** Everything the running app is built from, given its runtime settings. */
export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Navigation parameters are set with setInput, so they reach the screens' input() signals.
      provideIonicAngular({ useSetInputAPI: true }),
      providePlatformServices(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: LOGIN_SCREEN, useValue: LoginPage },
      { provide: HOME_SCREEN, useValue: HomePage },
    ],
  };
}
