import { useId } from 'react';
import { useStateObject } from '../shell/use-state-object';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import type { RouteContext } from '../shell/navigator';
import {
  DESCRIPTION_MAX_LENGTH,
  FEEDBACK_PAGE_TITLE,
  FeedbackPageState,
} from './feedback-page-state';
import { ProfileAppBar } from './profile-app-bar';
import { feedbackDeps } from './profile-wiring';
import './profile.css';

/** Lines the description field may grow to. */
const DESCRIPTION_MAX_LINES = 100;
/** Red of a description over the limit, legible on the field's dark grey. */
const OVER_LIMIT_RED = '#FF5252';

/** `FeedbackPage`: sends a problem report, a title and a description of at most 500 letters. */
export function FeedbackPage({ route }: { route: RouteContext }) {
  const state = useStateObject(() => new FeedbackPageState(feedbackDeps(route)));
  const titleId = useId();
  const descriptionId = useId();
  const errorId = useId();
  const fieldStyle = {
    ...FontUtil.robotoMedium_Regular_Grey,
    color: '#fff',
    padding: `${w(30)}px ${w(35)}px`,
  };

  return (
    <div className="profile-page" data-testid="feedback-page">
      <ProfileAppBar title={FEEDBACK_PAGE_TITLE} route={route} />
      <form
        className="profile-scroll"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state.submit();
        }}
        style={{
          padding: `${w(40)}px ${w(50)}px ${w(320)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: w(24),
        }}
      >
        <label htmlFor={titleId} style={FontUtil.robotoLarge_Regular}>
          Title:{' '}
        </label>
        <input
          id={titleId}
          className="profile-field"
          type="text"
          value={state.title}
          placeholder="Enter title here..."
          onChange={(event) => state.setTitle(event.target.value)}
          style={fieldStyle}
        />
        <div style={{ display: 'flex', alignItems: 'baseline', marginTop: w(30) }}>
          <label htmlFor={descriptionId} style={{ flex: 1, ...FontUtil.robotoLarge_Regular }}>
            Description：
          </label>
          <span
            data-testid="description-counter"
            style={{
              ...FontUtil.robotoMedium_Regular_Grey,
              color: state.overLimit ? '#EF5350' : FontUtil.robotoMedium_Regular_Grey.color,
            }}
          >
            {`${state.descriptionLength}/${DESCRIPTION_MAX_LENGTH}`}
          </span>
        </div>
        <textarea
          id={descriptionId}
          className="profile-field"
          data-testid="description-field"
          value={state.description}
          placeholder="Please provide detailed description your problem."
          rows={8}
          aria-invalid={state.descriptionError !== null}
          aria-describedby={state.descriptionError !== null ? errorId : undefined}
          onChange={(event) => {
            state.setDescription(event.target.value);
            const field = event.target;
            // Grows with its text up to the line limit, then scrolls.
            field.style.height = 'auto';
            const line = parseFloat(getComputedStyle(field).lineHeight) || 20;
            field.style.height = `${Math.min(field.scrollHeight, line * DESCRIPTION_MAX_LINES)}px`;
          }}
          style={{
            ...fieldStyle,
            color: state.overLimit ? OVER_LIMIT_RED : '#FFFFFF',
            minHeight: w(500),
          }}
        />
        {state.descriptionError !== null ? (
          <p
            id={errorId}
            role="alert"
            style={{ margin: 0, ...FontUtil.robotoSmall_Regular_Grey, color: '#EF5350' }}
          >
            {state.descriptionError}
          </p>
        ) : null}
        <button
          type="submit"
          className="profile-submit"
          disabled={!state.canSubmit}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: w(80),
            transform: 'translateX(-50%)',
            ...FontUtil.robotoLarge_Regular,
            border: 'none',
            borderRadius: w(60),
            padding: `${w(28)}px ${w(110)}px`,
            background: FontUtil.primary,
            boxShadow: '0 4px 10px rgba(0,0,0,0.45)',
            cursor: 'pointer',
          }}
        >
          Submit
        </button>
      </form>
    </div>
  );
}
