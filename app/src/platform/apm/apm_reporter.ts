import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** The app's lifecycle states as the shell reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Sees every page change of the page stack; the router calls it. */
export class ApmNavigatorObserver {
  readonly pages: string[] = [];

  didPush(path: string): void {
    this.pages.push(path);
  }

  didPop(path: string): void {
    const at = this.pages.lastIndexOf(path);
    if (at >= 0) this.pages.splice(at, 1);
  }
}

/**
 * Ties the UI to the page it runs in and receives lifecycle changes. Subclasses override
 * handleAppLifecycleStateChanged and call the base behaviour.
 */
export class ApmBinding {
  private static _instance: ApmBinding | null = null;
  private _root: Root | null = null;
  private _lifecycleState: AppLifecycleState = 'resumed';

  static get instance(): ApmBinding | null {
    return ApmBinding._instance;
  }

  /** Creates the binding once, as the given class; later calls answer the first one. */
  static ensureInitializedAs<B extends ApmBinding>(make: () => B): B {
    if (!ApmBinding._instance) {
      const binding = make();
      ApmBinding._instance = binding;
      binding._listenToLifecycle();
    }
    return ApmBinding._instance as B;
  }

  get lifecycleState(): AppLifecycleState {
    return this._lifecycleState;
  }

  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    this._lifecycleState = state;
  }

  /** Shows the root component in the page's #root element. */
  attachRootWidget(element: ReactElement, container: HTMLElement | null = document.getElementById('root')): void {
    if (!container) throw new Error('no #root element to attach the app to');
    this._root ??= createRoot(container);
    this._root.render(element);
  }

  private _listenToLifecycle(): void {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      this.handleAppLifecycleStateChanged(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
    window.addEventListener('pagehide', () => this.handleAppLifecycleStateChanged('detached'));
  }

  /** Tests start from no binding. */
  static resetForTests(): void {
    ApmBinding._instance?._root?.unmount();
    ApmBinding._instance = null;
  }
}

export interface ApmOptions {
  appName: string;
  appVersion: string;
  /** Runtime version texts the reporter records with each report. */
  runtimeVersions: Record<string, string>;
  enableLog: boolean;
  enablePageFrameTracking: boolean;
  enablePagePerformanceTracking: boolean;
  bindingInitializer: () => ApmBinding;
  onError: (error: unknown) => void;
}

/**
 * Crash and performance monitoring that wraps start-up. On this build reports stay on the device:
 * errors and unhandled rejections go to the error callback, nothing is sent anywhere.
 */
export class ApmReporter {
  private static _running: ApmReporter | null = null;
  appName: string;
  appVersion: string;
  readonly observer = new ApmNavigatorObserver();
  private readonly _options: ApmOptions;
  private _started = false;

  constructor(options: ApmOptions) {
    this._options = options;
    this.appName = options.appName;
    this.appVersion = options.appVersion;
  }

  /** Reports an error the app caught itself (a page that failed to load or draw) like an uncaught one. */
  static report(error: unknown): void {
    if (ApmReporter._running) ApmReporter._running._options.onError(error);
    else console.error(error);
  }

  /** Starts monitoring, creates the binding and shows the root component the builder makes. */
  async init(appRunner: (observer: ApmNavigatorObserver) => Promise<ReactElement>): Promise<void> {
    if (!this._started) {
      this._started = true;
      ApmReporter._running = this;
      this._catchUncaught();
    }
    const binding = this._options.bindingInitializer();
    try {
      const root = await appRunner(this.observer);
      this._log(`app ${this.appName} ${this.appVersion}`);
      binding.attachRootWidget(root);
    } catch (error) {
      this._options.onError(error);
    }
  }

  private _catchUncaught(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => this._options.onError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => this._options.onError(event.reason));
  }

  private _log(line: string): void {
    if (this._options.enableLog) console.log(`[apm] ${line}`);
  }
}
