import { Page } from '@playwright/test';

/**
 * Makes the page believe it runs inside the Android app: a stand-in for the native bridge that
 * answers the plugins the start-up path uses (app info and state, status bar, splash screen,
 * preferences, secure storage). Only what the version check needs to read an installed version;
 * everything is kept in the page's localStorage.
 */
export async function actAsAndroidApp(page: Page, installedVersion: string): Promise<void> {
  await page.addInitScript((version) => {
    type Options = Record<string, string | undefined>;
    const callbacks = new Map<
      string,
      { plugin: string; event: string; callback: (data: unknown) => void }
    >();
    let nextCallback = 1;
    const nothing = () => undefined;
    const methods: Record<string, Record<string, (options: Options) => unknown>> = {
      App: {
        getInfo: () => ({ name: 'Norvane', id: 'com.norvane.demo', build: '1', version }),
        getState: () => ({ isActive: true }),
        removeListener: ({ callbackId }) => void callbacks.delete(callbackId ?? ''),
      },
      StatusBar: { setOverlaysWebView: nothing, setStyle: nothing, setBackgroundColor: nothing },
      SplashScreen: { hide: nothing, show: nothing },
      Preferences: {
        get: ({ key }) => ({ value: localStorage.getItem(`CapacitorStorage.${key}`) }),
        set: ({ key, value }) => localStorage.setItem(`CapacitorStorage.${key}`, value ?? ''),
        remove: ({ key }) => localStorage.removeItem(`CapacitorStorage.${key}`),
      },
      SecureStorage: {
        setSynchronizeKeychain: nothing,
        internalGetItem: ({ prefixedKey }) => ({
          data: localStorage.getItem(`secure.${prefixedKey}`),
        }),
        internalSetItem: ({ prefixedKey, data }) =>
          localStorage.setItem(`secure.${prefixedKey}`, data ?? ''),
        internalRemoveItem: ({ prefixedKey }) => (
          localStorage.removeItem(`secure.${prefixedKey}`),
          { success: true }
        ),
        internalClearItemsWithPrefix: nothing,
        internalGetPrefixedKeys: () => ({ keys: [] }),
      },
    };
    const headers = Object.entries(methods).map(([name, calls]) => ({
      name,
      methods: [
        ...Object.keys(calls).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
      ],
    }));
    const win = window as unknown as Record<string, unknown>;
    win['androidBridge'] = { postMessage: nothing };
    win['Capacitor'] = {
      PluginHeaders: headers,
      nativePromise: async (plugin: string, method: string, options: Options) =>
        methods[plugin][method](options ?? {}),
      nativeCallback: (
        plugin: string,
        _method: string,
        options: Options,
        callback: (data: unknown) => void,
      ) => {
        const id = String(nextCallback++);
        callbacks.set(id, { plugin, event: options['eventName'] ?? '', callback });
        return id;
      },
    };
    /** Lets a test play the phone: `__phone.emit('App', 'appStateChange', { isActive: false })`. */
    win['__phone'] = {
      emit: (plugin: string, event: string, data: unknown) => {
        for (const listener of callbacks.values()) {
          if (listener.plugin === plugin && listener.event === event) listener.callback(data);
        }
      },
    };
  }, installedVersion);
}

/** The app going to the background (false) or coming back (true). */
export function switchApp(page: Page, active: boolean): Promise<void> {
  return page.evaluate((isActive) => {
    (
      window as unknown as { __phone: { emit(p: string, e: string, d: unknown): void } }
    ).__phone.emit('App', 'appStateChange', { isActive });
  }, active);
}
