import { describe, expect, it } from 'vitest';
import { playMinutes, playTimeLeftText, playTimeWarningText, warningCrossed } from './play-time';

describe('playMinutes', () => {
  it.each([
    // diamonds, subscribed minutes, rate, minutes
    [240, 0, undefined, 120], // a new account: 2 hours, not "240 mins"
    [120, 0, 120, 60], // one bought hour
    [250, 0, 120, 125],
    [1, 0, 120, 0], // half a minute is not a minute
    [3, 0, 120, 1],
    [240, 30, 120, 150], // subscribed minutes are added as they are
    [180, 0, 180, 60], // a game that charges 180 an hour
    [90, 0, 60, 90],
    [240, 0, 0, 120], // no rate of its own: the shop's
    [240, 0, -5, 120],
    [-10, 0, 120, 0],
    [Number.NaN, Number.NaN, 120, 0],
    [0, 45, 120, 45],
  ])('%s diamonds + %s subscribed at %s an hour is %s minutes', (diamonds, sub, rate, minutes) => {
    expect(playMinutes(diamonds, sub, rate)).toBe(minutes);
  });
});

describe('texts', () => {
  it.each([
    [120, '2 h 0 min of play time left'],
    [125, '2 h 5 min of play time left'],
    [45, '45 min of play time left'],
    [1, '1 min of play time left'],
    [0, 'No play time left'],
    [-3, 'No play time left'],
  ])('%s minutes read "%s"', (minutes, text) => {
    expect(playTimeLeftText(minutes)).toBe(text);
  });

  it.each([
    [30, '30 minutes of play time left'],
    [1, '1 minute of play time left'],
  ])('warns at %s as "%s"', (minutes, text) => {
    expect(playTimeWarningText(minutes)).toBe(text);
  });
});

describe('warningCrossed', () => {
  it.each([
    [31, 30, 30],
    [30, 29, null], // already warned at 30
    [16, 15, 15],
    [40, 3, 5], // one warning for a big drop: the lowest threshold passed
    [6, 5, 5],
    [2, 1, 1],
    [1, 0, null], // run out: the game ends instead
    [10, 12, null], // a purchase raises the count
    [120, 119, null],
  ])('from %s to %s warns %s', (before, after, warning) => {
    expect(warningCrossed(before, after)).toBe(warning);
  });
});
