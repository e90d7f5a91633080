/*
 * Runs the watch on fake timers, so planned warnings and the minute count advance together without
 * real waiting. The tests change the shared `balance`, which the watch reads through a callback
 * only when it needs it, and then call `balanceChanged` to rebase the count. Delivered texts
 * collect in `given`, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayTimeAlert, PlayTimeAlerts } from '../platform/play-time-alerts';
import { systemClock } from './clock';
import { MINUTE_MS, PlayTimeWatch } from './play-time-watch';

/** Alerts that deliver each planned warning when the fake clock reaches it. */
function fakeAlerts() {
  const given: string[] = [];
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  const alerts: PlayTimeAlerts = {
    plan(list: readonly PlayTimeAlert[]) {
      // A new plan replaces the old one whole; timers left over would deliver the same warning
      // twice.
      timers.forEach(clearTimeout);
      timers = list.map((a) => setTimeout(() => given.push(a.text), a.at - Date.now()));
    },
    clear() {
      timers.forEach(clearTimeout);
      timers = [];
    },
    onBuy: () => () => {},
  };
  return { alerts, given };
}

let balance = { diamonds: 0, subscribedMinutes: 0 };
let watch: PlayTimeWatch;
let given: string[];

beforeEach(() => {
  vi.useFakeTimers();
  const fake = fakeAlerts();
  given = fake.given;
  // The closure reads the variable afresh, so tests may replace the `balance` object.
  watch = new PlayTimeWatch({ clock: systemClock, alerts: fake.alerts, balance: () => balance });
});
afterEach(() => {
  // Disposal comes first, while the fake timer functions that made the timers are still installed.
  watch.dispose();
  vi.useRealTimers();
});

/** Plays on for `minutes`, the service charging `perMinute` diamonds each minute. */
function play(minutes: number, perMinute = 2) {
  for (let i = 0; i < minutes; i++) {
    // Time moves before the charge, and the watch is not told of the new balance.
    vi.advanceTimersByTime(MINUTE_MS);
    balance = { ...balance, diamonds: balance.diamonds - perMinute };
  }
}

describe('PlayTimeWatch', () => {
  it('counts down between refreshes and warns once at each threshold', () => {
    balance = { diamonds: 70, subscribedMinutes: 0 }; // 35 minutes
    watch.gameStarted(120);
    expect(watch.minutesLeft).toBe(35);
    play(5);
    expect(watch.minutesLeft).toBe(30);
    expect(given).toEqual(['30 minutes of play time left']);
    // 60 diamonds give 30 minutes, not more than 30 + 1, so that warning stays given.
    watch.balanceChanged(); // a refresh that agrees with the count
    play(15);
    watch.balanceChanged();
    play(10);
    expect(given).toEqual([
      '30 minutes of play time left',
      '15 minutes of play time left',
      '5 minutes of play time left',
    ]);
    play(4);
    expect(given.at(-1)).toBe('1 minute of play time left');
    expect(given).toHaveLength(4);
  });

  it("uses the running game's rate and the subscribed minutes", () => {
    // 180 diamonds at 180 an hour are 60 minutes, plus 10; at 120 an hour they are 90, plus 10.
    balance = { diamonds: 180, subscribedMinutes: 10 };
    watch.gameStarted(180);
    expect(watch.minutesLeft).toBe(70);
    watch.gameEnded();
    expect(watch.minutesLeft).toBe(100); // at the shop's rate when no game runs
  });

  it('warns again after a purchase lifts the count, and stops at the end of the game', () => {
    balance = { diamonds: 32, subscribedMinutes: 0 }; // 16 minutes
    watch.gameStarted();
    play(1);
    expect(given).toEqual(['15 minutes of play time left']);
    balance = { diamonds: balance.diamonds + 120, subscribedMinutes: 0 }; // 75 minutes
    // 75 exceeds 15 + 1, so the 15-minute warning is planned again, 60 minutes from now.
    watch.balanceChanged();
    play(60);
    expect(given.filter((t) => t.startsWith('15'))).toHaveLength(2);
    watch.gameEnded();
    play(20);
    expect(given.at(-1)).toBe('15 minutes of play time left');
  });

  it('says a threshold reached at a refresh at once, and none that passed unseen', () => {
    balance = { diamonds: 20, subscribedMinutes: 0 }; // 10 minutes
    watch.gameStarted();
    vi.advanceTimersByTime(0);
    expect(given).toEqual([]);
    balance = { diamonds: 10, subscribedMinutes: 0 };
    watch.balanceChanged();
    // A warning due now has a zero delay, yet its timer fires only when the fake clock is
    // advanced, even by 0.
    vi.advanceTimersByTime(0);
    expect(given).toEqual(['5 minutes of play time left']);
  });
});
