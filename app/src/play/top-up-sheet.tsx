import type { ComponentType } from 'react';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { useRoute } from '../shell/navigator-view';
import { TOP_UP_UNAVAILABLE_MESSAGE } from './shop-port';

/** The embedded shop shown in the low-balance sheet; it closes the sheet with `onClose`. */
export type TopUpSheetContent = ComponentType<{ onClose: () => void }>;

let installed: TopUpSheetContent | null = null;

/** Installs the shop's embedded top-up page (the shop does this at start-up). */
export function setTopUpSheetContent(content: TopUpSheetContent): void {
  installed = content;
}

/** Stand-in while the shop is not wired: says so, and closes. */
function TopUpUnavailable({ onClose }: { onClose: () => void }) {
  return (
    <div
      style={{
        height: '100%',
        padding: w(60),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(50),
        textAlign: 'center',
        position: 'relative',
      }}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: w(30),
          right: w(30),
          width: w(90),
          height: w(90),
          border: 'none',
          background: 'transparent',
          color: '#FFFFFF',
          fontSize: w(60),
          lineHeight: 1,
          zIndex: 1,
        }}
      >
        ×
      </button>
      <h2 style={{ ...FontUtil.ubuntuExtraLarge, margin: 0 }}>Top Up</h2>
      <p style={{ ...FontUtil.robotoLarge_Regular, margin: 0 }}>{TOP_UP_UNAVAILABLE_MESSAGE}</p>
      <p style={{ ...FontUtil.robotoMedium_Regular_Grey, margin: 0 }}>
        You need more than 2 diamonds of play time to start a game.
      </p>
      <button
        type="button"
        onClick={onClose}
        style={{
          ...FontUtil.robotoLarge_Dark,
          border: 'none',
          borderRadius: w(60),
          background: FontUtil.primary,
          color: '#FFFFFF',
          padding: `${w(24)}px ${w(80)}px`,
        }}
      >
        OK
      </button>
    </div>
  );
}

/**
 * The low-balance sheet's content: the shop's embedded top-up page (which draws its own close
 * icon) in a transparent box.
 */
export function TopUpSheet() {
  const route = useRoute();
  const Content = installed ?? TopUpUnavailable;
  const close = () => route.pop();
  return (
    <div
      role="dialog"
      aria-label="Top Up"
      data-testid="top-up-sheet"
      style={{ position: 'relative', height: '100%', background: 'transparent' }}
    >
      <Content onClose={close} />
    </div>
  );
}
