// The app's own storage-space plugin (android/app/src/main/java/app/larkspire/StorageSpacePlugin.java,
// ios/App/App/StorageSpacePlugin.swift): the bytes the app may still write on the volume of its
// files, read from the device's storage.
import { Rejection, type StandIn } from '../plugin';
import type { DeviceStorage } from './files';

/** What the phone tells while the test sets no limit on its storage (`freeBytes` undefined). */
export const PLENTY_LEFT = 48_300_000_000;

export class StorageSpace {
  /** The volume does not answer: StatFs fails (Android), the resource value is missing (iOS). */
  unreadable = false;

  constructor(private readonly storage: DeviceStorage) {}

  standIn(): StandIn {
    return {
      name: 'LarkspireStorageSpace',
      methods: {
        getAvailableSpace: () => {
          // Both shells answer a failure with this text and code, and nothing else of it.
          if (this.unreadable)
            throw new Rejection('The space left on the device could not be read', 'UNREADABLE');
          return { availableBytes: this.storage.freeBytes ?? PLENTY_LEFT };
        },
      },
    };
  }
}
