import { RouteNames } from '../shell/route-names';

/** Route of the game detail page; every game shown in the catalogue opens it. */
export const GAME_DETAIL_ROUTE = RouteNames.GameDetail;

/** The part of the navigator the catalogue pages use. */
export interface CatalogueNavigator {
  push(routeName: string, args?: unknown): unknown;
  pop(result?: unknown): unknown;
}

/** Opens the game detail page for `gameId`; an entry without an id opens nothing. */
export function openGameDetail(
  navigator: CatalogueNavigator,
  gameId: string | null | undefined,
): boolean {
  if (gameId === null || gameId === undefined || gameId === '') return false;
  navigator.push(GAME_DETAIL_ROUTE, { data: { gameId } });
  return true;
}
