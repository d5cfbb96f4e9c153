import type { AppUpdates } from '../../src/platform/app-updates';
import type { Camera, PictureOptions } from '../../src/platform/camera';
import type { FilePathResolver } from '../../src/platform/file-path-resolver';
import type { ListenerHandle, NetworkStatus } from '../../src/platform/network-status';
import type { ShareIntent, ShareIntents } from '../../src/platform/share-intents';
import { deferred, type Deferred } from './deferred';

/** Each picture waits for the test to deliver or refuse it; discarded pictures are kept. */
export class FakeCamera implements Camera {
  readonly requests: Array<PictureOptions & { answer: Deferred<{ uri: string }> }> = [];
  readonly discarded: string[] = [];
  failDiscard: unknown = undefined;

  takePicture(options: PictureOptions): Promise<{ readonly uri: string }> {
    const answer = deferred<{ uri: string }>();
    this.requests.push({ ...options, answer });
    return answer.promise;
  }

  async discard(options: { readonly uri: string }): Promise<void> {
    this.discarded.push(options.uri);
    if (this.failDiscard !== undefined) throw this.failDiscard;
  }

  /** The picture last asked for, failing the test when none was. */
  get last(): PictureOptions & { answer: Deferred<{ uri: string }> } {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no picture was asked for');
    return request;
  }
}

/** Resolves a URI to "/native" + its path part, or fails for the URIs listed in `failing`. */
export class FakeFilePathResolver implements FilePathResolver {
  readonly failing = new Set<string>();
  readonly resolved: string[] = [];

  async resolve(uri: string): Promise<string> {
    this.resolved.push(uri);
    if (this.failing.has(uri)) throw new Error(`Cannot resolve ${uri}`);
    return '/native/' + uri.replace(/^[a-z]+:\/\//, '');
  }
}

export class FakeShareIntents implements ShareIntents {
  handler: ((intent: ShareIntent) => void) | undefined = undefined;
  registrations = 0;

  setHandler(handler: (intent: ShareIntent) => void): void {
    this.registrations++;
    this.handler = handler;
  }

  /** Delivers a share intent to the registered handler, as the platform would. */
  deliver(intent: ShareIntent): void {
    this.handler?.(intent);
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  private listeners = new Set<() => void>();
  /** What `connected` says. */
  online = true;
  /** How many times `connected` was asked. */
  asked = 0;

  connected(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.online);
  }

  onConnected(listener: () => void): ListenerHandle {
    const own = () => listener();
    this.listeners.add(own);
    return { remove: () => this.listeners.delete(own) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A connection comes up. */
  connect(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Newer builds that the test makes wait; `applied` counts the take-overs asked for. */
export class FakeAppUpdates implements AppUpdates {
  applied = 0;
  failApply: unknown = undefined;
  private waiting = false;
  private listeners = new Set<() => void>();

  onUpdateWaiting(listener: () => void): ListenerHandle {
    const own = () => listener();
    this.listeners.add(own);
    if (this.waiting) own();
    return { remove: () => this.listeners.delete(own) };
  }

  async applyUpdate(): Promise<void> {
    this.applied++;
    if (this.failApply !== undefined) throw this.failApply;
  }

  /** A newer build has installed and waits. */
  newBuildWaiting(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}
