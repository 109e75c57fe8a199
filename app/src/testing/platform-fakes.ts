import { DeviceApp } from '../core/platform/app-exit';
import { DeviceBrowser } from '../core/platform/browser';
import { DeviceDialer } from '../core/platform/dialer';
import { DeviceFiles, type FileToHandOver } from '../core/platform/file-handover';
import { LocalStore } from '../core/platform/local-store';
import { DeviceShare, type ShareContent } from '../core/platform/share';
import { DeviceSplashScreen, DeviceStatusBar } from '../core/platform/system-bars';

/** Milliseconds each kind of store operation takes; unequal values expose ordering faults. */
export interface StoreLatency {
  get?: number;
  set?: number;
  remove?: number;
}

/** An in-memory device store whose operations can be made slow, each kind at its own pace. */
export class FakeLocalStore extends LocalStore {
  readonly data = new Map<string, string>();
  latency: StoreLatency = {};

  async get(key: string): Promise<string | null> {
    await pause(this.latency.get);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await pause(this.latency.set);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await pause(this.latency.remove);
    this.data.delete(key);
  }
}

/** Records the calls made on the status bar and the splash screen, in order. */
export class DeviceLog {
  readonly calls: string[] = [];
}

export class FakeStatusBar extends DeviceStatusBar {
  constructor(private readonly log: DeviceLog) {
    super();
  }

  async setDefaultStyle(): Promise<void> {
    this.log.calls.push('statusBar.setDefaultStyle');
  }
}

export class FakeSplashScreen extends DeviceSplashScreen {
  constructor(private readonly log: DeviceLog) {
    super();
  }

  async hide(): Promise<void> {
    this.log.calls.push('splashScreen.hide');
  }
}

export class FakeApp extends DeviceApp {
  constructor(private readonly log: DeviceLog) {
    super();
  }

  async exit(): Promise<void> {
    this.log.calls.push('app.exit');
  }
}

/** Records the numbers the app asked the dialer to call, as given. */
export class FakeDialer extends DeviceDialer {
  readonly calls: Array<string | null | undefined> = [];

  async call(number: string | null | undefined): Promise<void> {
    this.calls.push(number);
  }
}

/** Records what the app handed to the share sheet, as given. */
export class FakeShare extends DeviceShare {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

/** Records the files handed to the user, as given. */
export class FakeFiles extends DeviceFiles {
  readonly handedOver: FileToHandOver[] = [];

  async handOver(file: FileToHandOver): Promise<void> {
    this.handedOver.push(file);
  }
}

/** Records the addresses the app asked the in-app browser to open, as given. */
export class FakeBrowser extends DeviceBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

function pause(ms: number | undefined): Promise<void> {
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
