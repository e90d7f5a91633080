/**
 * Play time: the one rule that turns the account's balance into minutes, and the texts that show
 * them. Framework-free, so the profile card, the game page, the main frame and the simulated
 * player all count the same way.
 *
 * The balance ("DiamondNum") is kept in diamonds; the shop sells an hour for 120 of them, and a
 * game may charge its own hourly rate ("ConsumeDiamondNumHour"). Subscribed time is already in
 * minutes and is added as it is.
 */

/** Diamonds the shop sells one hour of play for: the rate used wherever no game is in view. */
export const DIAMONDS_PER_HOUR = 120;

/** Minutes left at which a running game warns, highest first. */
export const PLAY_TIME_WARNINGS: readonly number[] = [30, 15, 5, 1];

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Whole minutes of play the balance is worth: `diamonds` × 60 / rate (rounded down) plus the
 * subscribed minutes. A rate of 0 or less (or none) means the shop's rate; a negative or
 * non-numeric balance counts as nothing.
 */
export function playMinutes(
  diamonds: number,
  subscribedMinutes = 0,
  diamondsPerHour: number = DIAMONDS_PER_HOUR,
): number {
  const rate =
    Number.isFinite(diamondsPerHour) && diamondsPerHour > 0 ? diamondsPerHour : DIAMONDS_PER_HOUR;
  const fromDiamonds = Math.floor((Math.max(0, finiteOrZero(diamonds)) * 60) / rate);
  return fromDiamonds + Math.max(0, Math.trunc(finiteOrZero(subscribedMinutes)));
}

/** "2 h 5 min", "2 h 0 min", "45 min". */
export function durationText(minutes: number): string {
  const whole = Math.max(0, Math.floor(finiteOrZero(minutes)));
  const hours = Math.floor(whole / 60);
  return hours > 0 ? `${hours} h ${whole % 60} min` : `${whole} min`;
}

/** The line above "Start" and in the player's top bar: "45 min of play time left". */
export function playTimeLeftText(minutes: number): string {
  return minutes >= 1 ? `${durationText(minutes)} of play time left` : 'No play time left';
}

/** The warning of a threshold: "15 minutes of play time left", "1 minute of play time left". */
export function playTimeWarningText(minutes: number): string {
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} of play time left`;
}

/**
 * The warning to give when the count goes from `before` to `after` minutes: the lowest threshold
 * passed on the way (reaching a threshold counts), or null. One warning per step, so a balance
 * that drops from 40 to 3 at once warns "5", not all three.
 */
export function warningCrossed(before: number, after: number): number | null {
  let crossed: number | null = null;
  for (const threshold of PLAY_TIME_WARNINGS) {
    if (before > threshold && after <= threshold && after > 0) crossed = threshold;
  }
  return crossed;
}
