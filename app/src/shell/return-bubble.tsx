import { useRebuilds } from './use-state-object';
import { CachedNetworkImage } from './component-util';
import { FontUtil } from './font-util';
import { Global } from './global';
import type { ReturnBubbleState } from './return-bubble-state';

/** Length of a digit's slide. */
export const DIGIT_SLIDE_MS = 300;

/** One digit of the countdown; a new value slides down into place. */
function SlidingDigit({ value }: { value: string }) {
  return (
    <span style={{ display: 'inline-block', overflow: 'hidden', verticalAlign: 'top' }}>
      <span
        key={value}
        className="return-bubble__digit"
        style={{
          display: 'inline-block',
          animation: `return-bubble-slide ${DIGIT_SLIDE_MS}ms ease-out`,
        }}
      >
        {value}
      </span>
    </span>
  );
}

/**
 * The floating return-to-game bubble: the running game's picture in a white ring, darkened,
 * with the countdown of the time the game is kept. A tap returns to the game.
 */
export function ReturnBubble({ bubble, onTap }: { bubble: ReturnBubbleState; onTap: () => void }) {
  useRebuilds(bubble);
  const picture = Global.gameUrl;
  const label = bubble.label;
  const style = FontUtil.robotoExtraLarge_Primary;
  return (
    <button
      type="button"
      aria-label={`Return to game, ${label} left`}
      data-testid="return-bubble"
      onClick={onTap}
      style={{
        position: 'fixed',
        right: 30,
        bottom: 100,
        width: 75,
        height: 75,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        boxShadow: '0 2px 8px rgba(0,0,0,0.5)',
        zIndex: 150,
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 70,
          height: 70,
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#212121',
          display: 'block',
        }}
      >
        <span style={{ position: 'absolute', inset: 0 }}>
          <CachedNetworkImage url={picture} width={70} height={70} radius={35} fit="cover" />
        </span>
        <span
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'nowrap',
            ...style,
            // Keeps the digits readable over a bright picture.
            textShadow: '0 0 3px rgba(0, 0, 0, 0.9), 0 1px 2px rgba(0, 0, 0, 0.9)',
          }}
        >
          <style>{`@keyframes return-bubble-slide { from { transform: translateY(-100%); } to { transform: translateY(0); } }`}</style>
          {label.split('').map((char, index) => (
            <SlidingDigit key={index} value={char} />
          ))}
        </span>
      </span>
    </button>
  );
}
