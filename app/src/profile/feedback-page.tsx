/*
 * Draws the feedback form around a FeedbackPageState, which holds the typed text and decides when
 * a report may go out. Typing flows into the state's setters, and the fields, counter, error
 * paragraph and button are drawn back from its values, so the inputs are controlled. Submitting
 * the form hands over to the state's submit(), which checks, sends and closes the page. The
 * textarea's height is the one thing kept outside the state: the change handler writes it straight
 * to the DOM element.
 */
import { useId } from 'react';
import { useStateObject } from '../shell/use-state-object';
import { AppBar } from '../shell/app-bar';
import type { RouteContext } from '../shell/navigator';
import {
  DESCRIPTION_MAX_LENGTH,
  FEEDBACK_PAGE_TITLE,
  FeedbackPageState,
} from './feedback-page-state';
import { feedbackDeps } from './profile-wiring';
import './profile.css';

/** Lines the description field may grow to. */
const DESCRIPTION_MAX_LINES = 100;

/** `FeedbackPage`: sends a problem report, a title and a description of at most 500 letters. */
export function FeedbackPage({ route }: { route: RouteContext }) {
  // The route goes into the deps because a stored report has to close this very page.
  const state = useStateObject(() => new FeedbackPageState(feedbackDeps(route)));
  const titleId = useId();
  const descriptionId = useId();
  // Names the error paragraph, which exists only while there is an error; aria-describedby is
  // dropped at the same moment, so it does not point at a missing element.
  const errorId = useId();

  return (
    <main className="profile-page" data-testid="feedback-page">
      <AppBar title={FEEDBACK_PAGE_TITLE} onBack={() => route.pop()} />
      <form
        className="profile-scroll feedback-form"
        noValidate
        onSubmit={(event) => {
          // Otherwise the browser would submit the form itself and load a new document, losing the
          // app's state.
          event.preventDefault();
          // The promise can be dropped: a rejected send is caught inside submit().
          void state.submit();
        }}
      >
        <label htmlFor={titleId} className="t-roboto-large-regular">
          Title:{' '}
        </label>
        <input
          id={titleId}
          className="profile-field t-roboto-medium-regular-grey"
          type="text"
          value={state.title}
          placeholder="Enter title here..."
          onChange={(event) => state.setTitle(event.target.value)}
        />
        <div className="feedback-description-head">
          <label
            htmlFor={descriptionId}
            className="feedback-description-label t-roboto-large-regular"
          >
            Description：
          </label>
          <span
            data-testid="description-counter"
            className={`t-roboto-medium-regular-grey${state.overLimit ? ' feedback-over' : ''}`}
          >
            {`${state.descriptionLength}/${DESCRIPTION_MAX_LENGTH}`}
          </span>
        </div>
        <textarea
          id={descriptionId}
          className={`profile-field feedback-description t-roboto-medium-regular-grey${state.overLimit ? ' feedback-description--over' : ''}`}
          data-testid="description-field"
          value={state.description}
          placeholder="Please provide detailed description your problem."
          rows={8}
          aria-invalid={state.descriptionError !== null}
          aria-describedby={state.descriptionError !== null ? errorId : undefined}
          onChange={(event) => {
            // The field sets no maxLength, so text over the limit is kept and counted: 501
            // characters show "501/500" in the over-limit style, and submit refuses them.
            state.setDescription(event.target.value);
            const field = event.target;
            // Grows with its text up to the line limit, then scrolls.
            field.style.height = 'auto';
            // A computed line height of "normal" parses to NaN, and 20 takes its place; the limit
            // is then 20 * 100 = 2000 px.
            const line = parseFloat(getComputedStyle(field).lineHeight) || 20;
            // scrollHeight is not smaller than the field's current height, so without the reset to
            // "auto" the field could grow but not shrink after a deletion.
            field.style.height = `${Math.min(field.scrollHeight, line * DESCRIPTION_MAX_LINES)}px`;
          }}
        />
        {state.descriptionError !== null ? (
          <p id={errorId} role="alert" className="feedback-error t-roboto-small-regular-grey">
            {state.descriptionError}
          </p>
        ) : null}
        <button
          type="submit"
          className="profile-submit t-roboto-large-regular"
          disabled={!state.canSubmit}
        >
          Submit
        </button>
      </form>
    </main>
  );
}
