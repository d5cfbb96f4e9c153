import { Capacitor } from '@capacitor/core';
import type { DeviceInfo, PlatformName } from '../device-info';

/** The part of Capacitor's Device plugin the app uses. */
export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
}

/**
 * The device through Capacitor's Device plugin. It is ready once its identifier is known (on
 * the web, the plugin keeps one per browser profile, so it is stable across restarts).
 */
export class CapacitorDevice implements DeviceInfo {
  private id: string | undefined;
  private readonly readiness: Promise<void>;

  constructor(plugin: DevicePlugin) {
    this.readiness = plugin.getId().then(({ identifier }) => {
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
