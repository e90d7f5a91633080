import type { ComponentType } from 'react';
import { useRoute } from '../shell/navigator-view';
import './play.css';

/** The embedded shop shown in the low-balance sheet; it closes the sheet with `onClose`. */
export type TopUpSheetContent = ComponentType<{ onClose: () => void }>;

let installed: TopUpSheetContent | null = null;

/** Installs the shop's embedded top-up page (the shop does this at start-up). */
export function setTopUpSheetContent(content: TopUpSheetContent): void {
  installed = content;
}

/**
 * The low-balance sheet's content: the shop's embedded top-up page (which draws its own close
 * icon) in a transparent box.
 */
export function TopUpSheet() {
  const route = useRoute();
  const Content = installed;
  if (!Content) throw new Error('the shop has not installed its top-up page');
  const close = () => route.pop();
  return (
    <div role="dialog" aria-label="Top Up" data-testid="top-up-sheet" className="top-up-sheet">
      <Content onClose={close} />
    </div>
  );
}
