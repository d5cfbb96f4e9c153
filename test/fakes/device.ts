/*
 * Simulates a device whose readiness comes at construction or when the test triggers it, plus a
 * status bar and a splash screen that only count their calls.
 */
import type { DeviceInfo, PlatformName } from '../../src/platform/device-info';
import type { SplashScreen } from '../../src/platform/splash-screen';
import type { StatusBar } from '../../src/platform/status-bar';
import { deferred } from './deferred';

/** A device that becomes ready when the test says so (at once by default). */
export class FakeDevice implements DeviceInfo {
  private readonly readiness = deferred();
  private isReady = false;

  constructor(
    public platformName: PlatformName = 'web',
    public id = 'device-1111',
    { ready = true }: { ready?: boolean } = {},
  ) {
    if (ready) this.becomeReady();
  }

  becomeReady(): void {
    // The flag lets identifier() answer synchronously, while the promise wakes whoever awaits
    // ready(); a repeated call changes nothing.
    this.isReady = true;
    this.readiness.resolve();
  }

  ready(): Promise<void> {
    return this.readiness.promise;
  }

  platform(): PlatformName {
    return this.platformName;
  }

  identifier(): string {
    // Code that reads the identifier before becomeReady() has run fails here, whereas platform()
    // answers at any time.
    if (!this.isReady) throw new Error('The device is not ready');
    return this.id;
  }
}

export class FakeStatusBar implements StatusBar {
  defaultStyleSet = 0;
  async setDefaultStyle(): Promise<void> {
    this.defaultStyleSet++;
  }
}

export class FakeSplashScreen implements SplashScreen {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}
