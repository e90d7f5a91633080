import { useRebuilds } from './use-state-object';
import { CachedNetworkImage } from './component-util';
import { Global } from './global';
import type { ReturnBubbleState } from './return-bubble-state';
import './return-bubble.css';

/** Length of a digit's slide (return-bubble.css draws it). */
export const DIGIT_SLIDE_MS = 300;

/** One digit of the countdown; a new value slides down into place. */
function SlidingDigit({ value }: { value: string }) {
  return (
    <span className="return-bubble-digit-box">
      <span key={value} className="return-bubble__digit">
        {value}
      </span>
    </span>
  );
}

/**
 * The floating return-to-game bubble: the running game's picture in a white ring, with the
 * countdown of the time the game is kept on a dark disc in the middle, so the digits stay
 * readable over any picture. A tap returns to the game.
 */
export function ReturnBubble({ bubble, onTap }: { bubble: ReturnBubbleState; onTap: () => void }) {
  useRebuilds(bubble);
  const picture = Global.gameUrl;
  const label = bubble.label;
  return (
    <button
      type="button"
      aria-label={`Return to game, ${label} left`}
      data-testid="return-bubble"
      className="return-bubble"
      onClick={onTap}
    >
      <span className="return-bubble-picture">
        <span className="return-bubble-fill">
          <CachedNetworkImage url={picture} width={70} height={70} radius={35} fit="cover" />
        </span>
        <span className="return-bubble-fill return-bubble-shade">
          <span className="return-bubble-disc t-roboto-extra-large-primary">
            {label.split('').map((char, index) => (
              <SlidingDigit key={index} value={char} />
            ))}
          </span>
        </span>
      </span>
    </button>
  );
}
