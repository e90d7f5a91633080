import type { PlayTimeAlert, PlayTimeAlerts } from './play-time-alerts';

/**
 * The warnings in a browser: the banner (`play-time-banner.ts`) loads with the first plan, so
 * the start-up script does not carry it. Warnings keep their times (epoch milliseconds), so a
 * plan handed over after the load still gives each one when it is due.
 */
export class DeferredPlayTimeAlerts implements PlayTimeAlerts {
  private banner: PlayTimeAlerts | null = null;
  private loading: Promise<void> | null = null;
  /** The plan made before the banner loaded (null: none, or cleared since). */
  private planned: readonly PlayTimeAlert[] | null = null;
  private buy: (() => void) | null = null;

  constructor(
    private readonly load: () => Promise<PlayTimeAlerts> = async () =>
      new (await import('./play-time-banner')).WebPlayTimeAlerts(),
  ) {}

  plan(alerts: readonly PlayTimeAlert[]): void {
    if (this.banner) {
      this.banner.plan(alerts);
      return;
    }
    this.planned = alerts;
    void this.loadBanner();
  }

  clear(): void {
    if (this.banner) this.banner.clear();
    else this.planned = null;
  }

  onBuy(action: () => void): () => void {
    this.buy = action;
    return () => {
      if (this.buy === action) this.buy = null;
    };
  }

  /** The banner, loaded (once) and given the plan made so far. */
  loadBanner(): Promise<void> {
    this.loading ??= this.load().then(
      (banner) => {
        banner.onBuy(() => this.buy?.());
        if (this.planned) banner.plan(this.planned);
        this.planned = null;
        this.banner = banner;
      },
      (error: unknown) => {
        // A failed load (a lost connection) is tried again by the next plan.
        this.loading = null;
        console.debug('play time banner did not load', error);
      },
    );
    return this.loading;
  }
}

/** The browser build's warnings. */
export function createPlayTimeAlerts(): PlayTimeAlerts {
  return new DeferredPlayTimeAlerts();
}
