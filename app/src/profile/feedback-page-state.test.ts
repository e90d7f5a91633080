/*
 * Checks the feedback form's state apart from any page, with the send call, closing, the notice
 * and the log replaced by recording fakes. A description must have 1 to 500 UTF-16 units before
 * anything is sent. A failed check leaves the form ready for another try, whereas a request that
 * was sent and refused, or that failed, leaves submitting disabled.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DESCRIPTION_TOO_LONG,
  EMPTY_DESCRIPTION,
  FEEDBACK_SENT,
  FeedbackPageState,
  validateDescription,
  type FeedbackDeps,
} from './feedback-page-state';

function build(setFeedBack: FeedbackDeps['setFeedBack']) {
  const deps = { setFeedBack: vi.fn(setFeedBack), close: vi.fn(), info: vi.fn(), log: vi.fn() };
  return { state: new FeedbackPageState(deps), deps };
}

describe('description check', () => {
  it.each([
    ['', EMPTY_DESCRIPTION],
    ['x', null],
    ['x'.repeat(500), null],
    ['x'.repeat(501), DESCRIPTION_TOO_LONG],
    // Length counts UTF-16 code units: 250 emoji are 500 units, 251 are 502.
    ['😀'.repeat(250), null],
    ['😀'.repeat(251), DESCRIPTION_TOO_LONG],
  ])('%#: gives %j', (text, message) => {
    expect(validateDescription(text)).toBe(message);
  });
});

describe('FeedbackPageState', () => {
  it('typing keeps the length and turns the text red above 500', () => {
    const { state, deps } = build(async () => true);
    state.setDescription('x'.repeat(501));
    expect(state.descriptionLength).toBe(501);
    expect(state.overLimit).toBe(true);
    // The log gets the full text as typed, even above the limit.
    expect(deps.log).toHaveBeenCalledWith('x'.repeat(501));
    state.setDescription('x'.repeat(500));
    expect(state.overLimit).toBe(false);
  });

  it('the length error goes as soon as the text fits again, not before', async () => {
    const { state } = build(async () => true);
    // Going 502, 501, 500 shows that the error set by submit stays while the text is still one
    // unit too long, and clears at exactly 500 without another submit.
    state.setDescription('x'.repeat(502));
    await state.submit();
    expect(state.descriptionError).toBe(DESCRIPTION_TOO_LONG);
    state.setDescription('x'.repeat(501));
    expect(state.descriptionError).toBe(DESCRIPTION_TOO_LONG);
    state.setDescription('x'.repeat(500));
    expect(state.descriptionError).toBeNull();
  });

  it.each([
    ['', EMPTY_DESCRIPTION],
    ['x'.repeat(501), DESCRIPTION_TOO_LONG],
  ])('a description of %#  fails with its message and sends nothing', async (text, message) => {
    const { state, deps } = build(async () => true);
    state.setDescription(text);
    await state.submit();
    expect(state.descriptionError).toBe(message);
    // No request went out, so the user can correct the text and submit again.
    expect(state.canSubmit).toBe(true);
    expect(deps.setFeedBack).not.toHaveBeenCalled();
  });

  it('sends the title and the description once, then closes with "Success!"', async () => {
    let answer!: (sent: boolean) => void;
    // The request stays open until answer is called. answer is assigned when setFeedBack runs, and
    // nothing is awaited before answer(true), so submit must reach setFeedBack before its own
    // first await.
    const { state, deps } = build(() => new Promise((resolve) => (answer = resolve)));
    state.setTitle('');
    state.setDescription('The game froze');
    const first = state.submit();
    // Made while the first request is still open, this call must send nothing, yet its promise
    // must settle too or the Promise.all below would hang.
    const second = state.submit();
    expect(state.canSubmit).toBe(false);
    answer(true);
    await Promise.all([first, second]);
    expect(deps.setFeedBack).toHaveBeenCalledOnce();
    expect(deps.setFeedBack).toHaveBeenCalledWith('', 'The game froze');
    expect(deps.close).toHaveBeenCalledOnce();
    expect(deps.info).toHaveBeenCalledWith(FEEDBACK_SENT);
  });

  // A false answer and a rejected call end alike; submit itself must not reject, since the test
  // awaits it unguarded.
  it.each([
    ['a refusal', async () => false],
    ['a failed call', () => Promise.reject(new Error('no reply'))],
  ])('after %s the page stays open with "Submit" disabled', async (_name, setFeedBack) => {
    const { state, deps } = build(setFeedBack);
    state.setDescription('Lag');
    await state.submit();
    expect(state.canSubmit).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.info).not.toHaveBeenCalled();
    // Submitting again while disabled is ignored, so the count of requests stays at one.
    await state.submit();
    expect(deps.setFeedBack).toHaveBeenCalledOnce();
  });
});
