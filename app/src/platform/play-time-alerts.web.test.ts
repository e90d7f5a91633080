import { describe, expect, it, vi } from 'vitest';
import type { PlayTimeAlert, PlayTimeAlerts } from './play-time-alerts';
import { DeferredPlayTimeAlerts } from './play-time-alerts.web';

function fakeBanner() {
  const plans: (readonly PlayTimeAlert[])[] = [];
  let buy: (() => void) | null = null;
  const banner: PlayTimeAlerts = {
    plan: (alerts) => void plans.push(alerts),
    clear: () => void plans.push([]),
    onBuy: (action) => {
      buy = action;
      return () => {};
    },
  };
  return { banner, plans, pressBuy: () => buy?.() };
}

const ALERTS: PlayTimeAlert[] = [{ minutes: 5, at: 1_000, text: '5 minutes of play time left' }];

describe('DeferredPlayTimeAlerts', () => {
  it('loads the banner with the first plan and hands it the latest plan', async () => {
    const fake = fakeBanner();
    const load = vi.fn(async () => fake.banner);
    const alerts = new DeferredPlayTimeAlerts(load);
    alerts.clear();
    expect(load).not.toHaveBeenCalled();
    alerts.plan([]);
    alerts.plan(ALERTS);
    await alerts.loadBanner();
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.plans).toEqual([ALERTS]);
    alerts.clear();
    expect(fake.plans).toEqual([ALERTS, []]);
  });

  it('drops a plan cleared before the banner loaded', async () => {
    const fake = fakeBanner();
    const alerts = new DeferredPlayTimeAlerts(async () => fake.banner);
    alerts.plan(ALERTS);
    alerts.clear();
    await alerts.loadBanner();
    expect(fake.plans).toEqual([]);
  });

  it('gives "Buy play hour" to the action set last, and to none once removed', async () => {
    const fake = fakeBanner();
    const alerts = new DeferredPlayTimeAlerts(async () => fake.banner);
    const first = vi.fn();
    const second = vi.fn();
    alerts.onBuy(first);
    const remove = alerts.onBuy(second);
    alerts.plan(ALERTS);
    await alerts.loadBanner();
    fake.pressBuy();
    remove();
    fake.pressBuy();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
