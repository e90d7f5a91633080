import type { ComponentType } from 'react';
import { useRoute } from '../shell/navigator-view';
import './play.css';

/** The embedded shop shown in the low-balance sheet; it closes the sheet with `onClose`. */
export type TopUpSheetContent = ComponentType<{ onClose: () => void }>;

/**
 * The low-balance sheet's content: the shop's embedded top-up page (which draws its own close
 * icon) in a transparent box.
 */
export function TopUpSheet({ content: Content }: { content: TopUpSheetContent }) {
  const route = useRoute();
  const close = () => route.pop();
  return (
    <div role="dialog" aria-label="Top Up" data-testid="top-up-sheet" className="top-up-sheet">
      <Content onClose={close} />
    </div>
  );
}
