// A simulated phone for the shells' build: Chromium runs the app with Capacitor's own bridge
// script, and every plugin call the bridge posts comes here, to the stand-ins of the native
// plugins, which answer the way the native bridge answers (Android: `MessageHandler` and
// `PluginCall`; iOS: `WebViewDelegationHandler` and `CapacitorBridge.toJs`).
import type { BrowserContext, Page } from '@playwright/test';
import {
  androidPluginJs,
  androidPlugins,
  iosPluginJs,
  iosPlugins,
  nativeBridgeJs,
  type PluginHeader,
} from './plugin-headers';
import { Rejection, type CallContext, type Options, type Platform, type StandIn } from './plugin';

/** One call that reached the device, as the test may check it. */
export interface RecordedCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Options;
}

interface Message {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Options;
  readonly type?: string;
}

interface Listener {
  readonly callbackId: string;
  readonly page: Page;
  readonly generation: number;
}

/** The callback id the bridge sends when nobody waits for an answer. */
const DANGLING = '-1';

/** What the shell's Capacitor settings say about the bridge's own HTTP and cookie patching. */
export interface BridgeSettings {
  readonly httpEnabled: boolean;
  readonly cookiesEnabled: boolean;
}

export class Device {
  readonly headers: readonly PluginHeader[];
  /** Every call in the order it arrived. */
  readonly calls: RecordedCall[] = [];
  /**
   * What went wrong on the device's side: a call the shell could not have answered (an
   * unknown method, a stand-in that lacks a method of its plugin). The fixture fails the test
   * on any.
   */
  readonly problems: string[] = [];
  private readonly standIns = new Map<string, StandIn>();
  private readonly listeners = new Map<string, Map<string, Listener[]>>();
  private readonly retained = new Map<string, Array<{ event: string; data: unknown }>>();
  /** Events handed to a listener in the page, by "Plugin.event". */
  private readonly delivered = new Map<string, number>();
  /** Rises at each document start, as the native bridge's reset on a page load. */
  private generation = 0;
  private readonly sending = new WeakMap<Page, Promise<unknown>>();

  constructor(
    readonly platform: Platform,
    standIns: readonly StandIn[],
    private readonly settings: BridgeSettings = { httpEnabled: false, cookiesEnabled: false },
    without: readonly string[] = [],
  ) {
    this.headers = (platform === 'android' ? androidPlugins() : iosPlugins()).filter(
      (header) => !without.includes(header.name),
    );
    for (const standIn of standIns) this.standIns.set(standIn.name, standIn);
  }

  /** Calls of one plugin (and one method), in order. */
  callsOf(plugin: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (c) => c.plugin === plugin && (method === undefined || c.method === method),
    );
  }

  /** How many events of this name reached a listener of the page. */
  deliveredCount(plugin: string, event: string): number {
    return this.delivered.get(`${plugin}.${event}`) ?? 0;
  }

  /** Whether the page listens for the event now. */
  hasListeners(plugin: string, event: string): boolean {
    return (this.listeners.get(plugin)?.get(event)?.length ?? 0) > 0;
  }

  /**
   * Sends an event to the plugin's listeners (`Plugin.notifyListeners`); with `retain`, an
   * event nobody listens for yet is kept for the first listener.
   */
  notify(plugin: string, event: string, data: unknown, { retain = false } = {}): void {
    const listeners = this.listeners.get(plugin)?.get(event) ?? [];
    const live = listeners.filter((l) => l.generation === this.generation);
    if (live.length === 0) {
      if (retain)
        this.retained.set(plugin, [...(this.retained.get(plugin) ?? []), { event, data }]);
      return;
    }
    for (const listener of live) {
      this.delivered.set(`${plugin}.${event}`, this.deliveredCount(plugin, event) + 1);
      this.send(listener.page, {
        save: true,
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  /**
   * Fires a DOM event in the page, as `Bridge.triggerJSEvent` does (`Capacitor.triggerEvent`),
   * after the results sent before it.
   */
  triggerJSEvent(page: Page, eventName: string, target: 'document' | 'window'): void {
    const before = this.sending.get(page) ?? Promise.resolve();
    const next = before.then(() =>
      page
        .evaluate(
          ([name, on]) =>
            (
              window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
            ).Capacitor.triggerEvent(name, on),
          [eventName, target] as const,
        )
        .catch(() => {
          // The page went away meanwhile: the event has nobody to reach.
        }),
    );
    this.sending.set(page, next);
  }

  /** Waits until everything sent to the page so far has reached it. */
  async sentToPage(page: Page): Promise<void> {
    await this.sending.get(page);
  }

  /** Puts the bridge into every page of the context, before any script of the page runs. */
  async install(context: BrowserContext, serverUrl: string): Promise<void> {
    await context.exposeBinding('__deviceDocumentStart', () => {
      // A new document: the native bridge forgets the listeners of the one before.
      this.generation++;
      this.listeners.clear();
    });
    await context.exposeBinding('__devicePostMessage', ({ page }, message: unknown) => {
      const parsed =
        typeof message === 'string' ? (JSON.parse(message) as Message) : (message as Message);
      this.receive(page, parsed);
    });
    await context.addInitScript({ content: this.injectedScript(serverUrl) });
  }

  /** What the native bridge injects at document start, in its order. */
  private injectedScript(serverUrl: string): string {
    const url = JSON.stringify(serverUrl);
    const start = `window.__deviceDocumentStart();`;
    if (this.platform === 'android') {
      return [
        start,
        // MessageHandler's "androidBridge" (a web message listener: strings in, `onmessage` out).
        `window.androidBridge = { onmessage: null, postMessage: function (json) { window.__devicePostMessage(json); } };`,
        // The plugins' JavaScript interfaces, as CapacitorHttp and CapacitorCookies add them.
        `window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${this.settings.httpEnabled}; } };`,
        `window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return ${this.settings.cookiesEnabled}; }, setCookie: function () {} };`,
        // Bridge.getJSInjector: global, local URL, bridge, plugins.
        `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
        `window.WEBVIEW_SERVER_URL = ${url};`,
        nativeBridgeJs(),
        androidPluginJs(this.headers),
      ].join('\n\n');
    }
    return [
      start,
      // WKUserContentController's "bridge" handler: objects in, `Capacitor.fromNative` out.
      `window.webkit = { messageHandlers: { bridge: { postMessage: function (data) { window.__devicePostMessage(JSON.parse(JSON.stringify(data))); } } } };`,
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = ${url}; window.CapacitorNativeConfig = { cookiesEnabled: ${this.settings.cookiesEnabled}, httpEnabled: ${this.settings.httpEnabled} };`,
      nativeBridgeJs(),
      iosPluginJs(this.headers),
    ].join('\n\n');
  }

  private receive(page: Page, message: Message): void {
    const type = message.type ?? 'message';
    if (type === 'js.error') return; // the native side only logs it
    if (type !== 'message') {
      this.problems.push(`A ${type} message, which this app never sends`);
      return;
    }
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    const generation = this.generation;
    if (!(this.platform === 'ios' && pluginId === 'Console')) {
      this.calls.push({ plugin: pluginId, method: methodName, options });
    }
    const answer = (
      result: { success: true; data?: unknown } | { success: false; error: unknown },
      save = false,
    ) => {
      if (callbackId === DANGLING || generation !== this.generation) return;
      this.send(page, { save, callbackId, pluginId, methodName, ...result });
    };
    const header = this.headers.find((h) => h.name === pluginId);
    if (!header) {
      // Bridge.callPluginMethod: `call.errorCallback("unable to find plugin : " + pluginId)`.
      answer({ success: false, error: { message: `unable to find plugin : ${pluginId}` } });
      return;
    }
    if (!header.methods.some((m) => m.name === methodName)) {
      // PluginHandle.invoke throws InvalidPluginMethodException: logged, never answered.
      this.problems.push(
        `${pluginId}.${methodName}() reached the bridge, which has no such method`,
      );
      return;
    }
    switch (methodName) {
      case 'addListener':
        this.addListener(page, pluginId, String(options.eventName), callbackId);
        return;
      case 'removeListener':
        this.removeListener(pluginId, String(options.eventName), String(options.callbackId));
        return;
      case 'removeAllListeners':
        this.listeners.delete(pluginId);
        answer({ success: true });
        return;
    }
    const method = this.standIns.get(pluginId)?.methods[methodName];
    if (!method) {
      this.problems.push(
        `The stand-in of ${pluginId} has no ${methodName}(), which the app called`,
      );
      answer({
        success: false,
        error: { message: `${pluginId}.${methodName} is not simulated`, code: 'UNIMPLEMENTED' },
      });
      return;
    }
    const context: CallContext = {
      platform: this.platform,
      methodName,
      keep: (data) => answer({ success: true, data }, true),
    };
    Promise.resolve()
      .then(() => method(options, context))
      .then(
        (data) => answer(data === undefined ? { success: true } : { success: true, data }),
        (error: unknown) => {
          if (error instanceof Rejection) answer({ success: false, error: error.toJson() });
          else {
            this.problems.push(
              `The stand-in of ${pluginId}.${methodName}() failed: ${String(error)}`,
            );
            answer({ success: false, error: { message: String(error) } });
          }
        },
      );
  }

  private addListener(page: Page, plugin: string, event: string, callbackId: string): void {
    let events = this.listeners.get(plugin);
    if (!events) this.listeners.set(plugin, (events = new Map()));
    const listeners = events.get(event) ?? [];
    events.set(event, [...listeners, { callbackId, page, generation: this.generation }]);
    if (listeners.length > 0) return;
    // Plugin.addEventListener: the first listener of an event gets what was kept for it.
    const kept = this.retained.get(plugin) ?? [];
    this.retained.set(
      plugin,
      kept.filter((e) => e.event !== event),
    );
    for (const e of kept.filter((e) => e.event === event)) this.notify(plugin, event, e.data);
  }

  private removeListener(plugin: string, event: string, callbackId: string): void {
    const events = this.listeners.get(plugin);
    const listeners = events?.get(event);
    if (events && listeners)
      events.set(
        event,
        listeners.filter((l) => l.callbackId !== callbackId),
      );
  }

  /** Hands a result to the page's bridge, in the order results were made. */
  private send(page: Page, result: Record<string, unknown>): void {
    const before = this.sending.get(page) ?? Promise.resolve();
    const next = before.then(() =>
      (this.platform === 'android'
        ? page.evaluate((json) => {
            const bridge = (
              window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
            ).androidBridge;
            bridge.onmessage({ data: json });
          }, JSON.stringify(result))
        : page.evaluate((r) => {
            (
              window as unknown as { Capacitor: { fromNative(r: unknown): void } }
            ).Capacitor.fromNative(r);
          }, result)
      ).catch(() => {
        // The page closed or went on to another document: that answer has no one to go to.
      }),
    );
    this.sending.set(page, next);
  }
}

export { Rejection };
