import { lazy, type ComponentType } from 'react';
import { HomePage } from '../catalogue/home-page';

/** A page of the main frame's tab view. */
export type TabPage = ComponentType;

// The library and the profile are not on the first screen: their code loads when first shown.
const GameLibrary = lazy(() =>
  import('../catalogue/game-library').then((m) => ({ default: m.GameLibrary })),
);
const MyEndDrawer = lazy(() =>
  import('../profile/my-end-drawer').then((m) => ({ default: m.MyEndDrawer })),
);

/** The three tab pages in tab order: home, game library, profile. */
export const tabPages: readonly [TabPage, TabPage, TabPage] = [HomePage, GameLibrary, MyEndDrawer];

/** Opens the game search from the home tab's app bar; its code loads on the first search. */
export function openGameSearch(): void {
  void import('../catalogue/home-search-delegate').then((m) => m.showHomeSearch());
}
