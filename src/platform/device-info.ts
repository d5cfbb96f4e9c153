export type PlatformName = 'android' | 'ios' | 'web';

/** What the app knows of the device it runs on. */
export interface DeviceInfo {
  /** Resolves once the device is ready: its identifier is known and its plugins answer. */
  ready(): Promise<void>;
  /** The platform the app runs on. */
  platform(): PlatformName;
  /** The device identifier, stable across restarts; fails before the device is ready. */
  identifier(): string;
}
