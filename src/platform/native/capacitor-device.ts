import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, PlatformName } from '../device-info';

/**
 * The device through Capacitor. It is ready once its identifier is known (on the web, Capacitor
 * keeps one per browser profile, so it is stable across restarts).
 */
export class CapacitorDevice implements DeviceInfo {
  private id: string | undefined;
  private readonly readiness: Promise<void>;

  constructor() {
    this.readiness = Device.getId().then(({ identifier }) => {
      this.id = identifier;
    });
  }

  ready(): Promise<void> {
    return this.readiness;
  }

  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  identifier(): string {
    if (this.id === undefined) throw new Error('The device is not ready yet');
    return this.id;
  }
}
