import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './core/app-root/app-root';
import { appConfig } from './app.config';
import { loadAppSettings } from './core/settings';

// The settings come from the server that serves the app, before anything asks for them.
loadAppSettings()
  .then((settings) => bootstrapApplication(AppRoot, appConfig(settings)))
  .catch((error: unknown) => console.error('TESSO could not start', error));
