import type { ShopPort } from './shop-port';
import { StateNotifier } from './state-notifier';

/** The loading overlay's look, as the root configures it. */
export interface LoadingStyle {
  indicator: 'dualRing';
  indicatorSize: number;
  radius: number;
  /** Colour of the indicator and the status text. */
  color: string;
  backgroundColor: string;
  fontFamily: string;
  fontWeight: number;
  /** The page under the overlay keeps receiving touches (unless a call asks for a mask). */
  userInteractions: boolean;
  dismissOnTap: boolean;
  /** Colour of the mask; no mask type is chosen, so none is drawn by default. */
  maskColor: string;
}

/** Everything the root takes from outside; tests pass fakes. */
export interface MyAppDeps {
  initAnalytics(): void;
  configLoading(style: LoadingStyle): void;
  /** `PrefixHeader.getUser`: reads the stored identity, completes with the user id. */
  getUser(): Promise<string>;
  /** Creates a `LoginRequest` (one per call, as the start-up does). */
  loginRequest(): { getServerList(): Promise<boolean>; getConfig(): Promise<void> };
  invokeHost(method: string, args?: Record<string, string>): void;
  shop: Pick<ShopPort, 'initIOSPlatformState'>;
  /** The primary colour of the look. */
  primary: string;
  /**
   * Resolves once the first page has been drawn. When given, the first page is chosen (and
   * drawn) as soon as the stored identity has been read, and the start-up requests follow it;
   * they still go out before any request of that page.
   */
  afterFirstPaint?(): Promise<void>;
}

/**
 * State of the root `MyApp`: whether a user id is stored (which chooses the first page) and
 * the start-up sequence after the stored identity has been read.
 */
export class MyAppState extends StateNotifier {
  isLogin = false;
  /** True once the stored identity has been read and the first page is decided. */
  ready = false;
  private stopPurchases: (() => void) | null = null;
  private started = false;

  constructor(private readonly deps: MyAppDeps) {
    super();
  }

  override open(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const d = this.deps;
    d.initAnalytics();
    d.configLoading({
      indicator: 'dualRing',
      indicatorSize: 45,
      radius: 50,
      color: d.primary,
      backgroundColor: 'transparent',
      fontFamily: 'menlo',
      fontWeight: 700,
      userInteractions: true,
      dismissOnTap: true,
      maskColor: 'yellow',
    });
    return d.getUser().then(
      (userId) => this.afterUserRead(userId),
      () => this.afterUserRead(''),
    );
  }

  private async afterUserRead(userId: string): Promise<void> {
    const d = this.deps;
    this.isLogin = userId !== '';
    if (d.afterFirstPaint) {
      this.ready = true;
      this.rebuild();
      await d.afterFirstPaint();
      if (this.disposed) return;
    }
    await d.loginRequest().getServerList();
    void d.loginRequest().getConfig();
    d.invokeHost('activate');
    this.stopPurchases = d.shop.initIOSPlatformState(
      () => {},
      () => {},
    );
    if (!this.ready) {
      this.ready = true;
      this.rebuild();
    }
  }

  override dispose(): void {
    this.stopPurchases?.();
    this.stopPurchases = null;
    super.dispose();
  }
}
