import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. */
export abstract class DeviceStatusBar {
  /** Gives the status bar the platform's default style; never fails. */
  abstract setDefaultStyle(): Promise<void>;
}

/** The launch splash screen. */
export abstract class DeviceSplashScreen {
  /** Hides the splash screen; never fails. */
  abstract hide(): Promise<void>;
}

/** The status bar plugin has no web implementation; on the web the call is dropped. */
@Injectable()
export class CapacitorStatusBar extends DeviceStatusBar {
  async setDefaultStyle(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // Not available on this platform (the web): nothing to style.
    }
  }
}

@Injectable()
export class CapacitorSplashScreen extends DeviceSplashScreen {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // No splash screen on this platform.
    }
  }
}
