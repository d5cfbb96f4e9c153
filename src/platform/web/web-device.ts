import type { DeviceInfo, PlatformName } from '../device-info';
import { randomUuid } from './random-id';

/** Where the identifier is kept: the key Capacitor's web Device uses, so both find the same one. */
export const DEVICE_ID_KEY = '_capuid';

/**
 * The browser as the device. Its identifier is a random UUID kept in the profile's local
 * storage, so it is stable across restarts; the device is ready once it has been read.
 */
export class WebDevice implements DeviceInfo {
  private readonly id: string;

  constructor(
    storage: Pick<Storage, 'getItem' | 'setItem'>,
    randomUUID: () => string = randomUuid,
  ) {
    let id = storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = randomUUID();
      storage.setItem(DEVICE_ID_KEY, id);
    }
    this.id = id;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  platform(): PlatformName {
    return 'web';
  }

  identifier(): string {
    return this.id;
  }
}
