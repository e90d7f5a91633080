import type { ReactNode } from 'react';
import { HomePage } from '../catalogue/home-page';
import { GameLibrary } from '../catalogue/game-library';
import { showHomeSearch } from '../catalogue/home-search-delegate';
import { MyEndDrawer } from '../profile/my-end-drawer';

/** A page of the main frame's tab view. */
export type TabPage = () => ReactNode;

/** The three tab pages in tab order: home, game library, profile. */
export const tabPages: readonly [TabPage, TabPage, TabPage] = [HomePage, GameLibrary, MyEndDrawer];

/** Opens the game search from the home tab's app bar. */
export const openGameSearch: () => void = showHomeSearch;
