import type { AppActivity } from '../../src/platform/app-activity';
import type { BusyHandle, BusyOptions } from '../../src/platform/busy-indicator';
import type { DialogOptions } from '../../src/platform/dialogs';
import type { NoticeOptions } from '../../src/platform/notices';
import { OfflineProvider } from '../../src/offline/offline-provider';
import {
  DocumentsProvider,
  type DocumentsProviderPorts,
} from '../../src/repository/documents-provider';
import { FakeDocumentOpener, FakeFileSystem, FakeFileTransfer, FakeShareSheet } from './files';
import { FakeConsole } from './console';
import { FakeTimers } from './timers';
import { FakeImageLoader } from './images';
import { FakeNetworkStatus } from './device-services';
import { FakeNavigation, type ScreenFactory } from './navigation';
import { FakeBusy, FakeDialogs, FakeNotices, FakeSideMenu, type FakeBusyHandle } from './ui';

/**
 * What the user sees, in order: indicators opened and closed, notices, dialogs, completed list
 * controls. Assertions on order read it.
 */
export type Timeline = string[];

/** A pull-to-refresh or infinite-scroll control that records its completion. */
export class FakeListControl {
  completed = 0;
  constructor(
    private readonly timeline: Timeline = [],
    private readonly name = 'control',
  ) {}

  complete(): void {
    this.completed++;
    this.timeline.push(`${this.name} completed`);
  }
}

/**
 * The collaborators every list screen takes, as fakes that also write what they show to one
 * timeline; the connection-loss prompt is the real one over the fake dialogs.
 */
export function fakeScreenServices(factory?: ScreenFactory) {
  const timeline: Timeline = [];
  const notices = new (class extends FakeNotices {
    override async show(options: NoticeOptions): Promise<void> {
      if (!options.signal?.aborted) timeline.push(`notice ${options.message}`);
      await super.show(options);
    }
  })();
  const busy = new (class extends FakeBusy {
    override async open(options: BusyOptions): Promise<BusyHandle> {
      timeline.push(`busy ${options.message}`);
      const handle = (await super.open(options)) as FakeBusyHandle;
      return {
        progress: (text, stoppable) => handle.progress(text, stoppable),
        close: async () => {
          if (!handle.closed) timeline.push('busy closed');
          await handle.close();
        },
      };
    }
  })();
  const dialogs = new (class extends FakeDialogs {
    override async show(options: DialogOptions): Promise<void> {
      if (!options.signal?.aborted) timeline.push(`dialog ${options.title}`);
      await super.show(options);
    }
  })();
  const nav = new FakeNavigation(factory);
  const menu = new FakeSideMenu();
  const console = new FakeConsole();
  const offlineProvider = new OfflineProvider(dialogs);
  const activity = new FakeActivity();
  return { timeline, notices, busy, dialogs, nav, menu, console, offlineProvider, activity };
}

/** Counts the work under way that a restart would wait for. */
export class FakeActivity implements AppActivity {
  running = 0;

  async track<T>(work: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
    }
  }
}

/** A real DocumentsProvider over fakes of the file services, for the screens' tests. */
export function documentsProviderOver(
  ports: Pick<DocumentsProviderPorts, 'http' | 'store' | 'device' | 'notices' | 'dialogs'> & {
    readonly console: FakeConsole;
  },
) {
  const fileSystem = new FakeFileSystem('file:///data/');
  const fileTransfer = new FakeFileTransfer(fileSystem);
  const opener = new FakeDocumentOpener();
  const shareSheet = new FakeShareSheet();
  // The marks' read pauses between chunks of records only; the screens' tests store few.
  const timers = new FakeTimers();
  const images = new FakeImageLoader();
  const networkStatus = new FakeNetworkStatus();
  const provider = new DocumentsProvider(
    {
      ...ports,
      fileSystem,
      fileTransfer,
      opener,
      shareSheet,
      logger: ports.console,
      timers,
      images,
      networkStatus,
    },
    { productWebAddress: 'https://larkspire.example' },
  );
  return { provider, fileSystem, fileTransfer, opener, shareSheet, timers, images, networkStatus };
}
