/*
 * Draws the library tab from one `GameLibraryState`, which owns the fetched types, their lists and
 * the choice; the only state kept here is whether the drop-down is open. Showing the tab starts
 * the load, and until a first list has arrived the whole body is a placeholder or a retry notice.
 * After that, a failure concerns just the chosen type's slot. A choice travels up as a position
 * among the named types, the state resolves it to a slot, and that slot comes back down as a
 * loading list, a note or virtualised rows.
 */
import { useEffect, useRef, useState } from 'react';
import { AutoSizeText } from '../shell/auto-size-text';
import { ComponentUtil } from '../shell/component-util';
import { useDesign, w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { LoadFailed } from '../shell/load-failed';
import { appNavigator } from '../shell/navigator';
import { useBackCloses } from '../shell/navigator-view';
import { useStateObject } from '../shell/use-state-object';
import { EmptyNote, NetImage, TabLoadingPlaceholder, VirtualRows, gameName } from './catalogue-ui';
import { libraryDeps } from './catalogue-page-wiring';
import { GameLibViewModel } from './game-lib-view-model';
import { GameLibraryState } from './game-library-state';
import type { GameSlot } from './game-library-state';
import { CategoryPanel } from './home-page';
import { showHomeSearch } from './home-search-delegate';
import { openGameDetail } from './game-route';
import { whenShown } from './when-shown';
import type { GameListBean } from './records';

/** Path of the search picture of the app bars. */
export const SEARCH_ICON = 'assets/images/home/search.png';

/** Height of one library cell with its spacing, in design units. */
export const LIBRARY_CELL_UNITS = 200;

/** The library tab: recommended games on top, then the games of the type chosen in the selector. */
export function GameLibrary() {
  const state = useStateObject(() => new GameLibraryState(libraryDeps()));
  const screen = useDesign();
  const root = useRef<HTMLDivElement>(null);
  // Loads when first shown, so the hidden tab does not compete with the home page at start.
  useEffect(
    () => (root.current ? whenShown(root.current, () => state.shown()) : undefined),
    [state],
  );

  // `loadFailed` is true only while `isLoading` is true as well, so it has to be tested first; the
  // other way round the placeholder would hide the retry notice. One arrived list, even an empty
  // one, ends `isLoading`. A type whose `Type` is null has a 'failed' slot but leaves
  // `selectedSlotFailed` false, so it gets the plain note of `LibrarySlot` without a retry, as
  // there is no number to ask with.
  return (
    <div className="cat-tab-page cat-library" data-testid="library-page" ref={root}>
      <header className="cat-appbar">
        <h1 className="cat-appbar-title t-roboto-extra-large-regular-dark">LIBRARY</h1>
        <button
          type="button"
          className="cat-icon-btn"
          aria-label="Search games"
          onClick={showHomeSearch}
        >
          <img className="cat-search-icon" src={SEARCH_ICON} alt="" />
        </button>
      </header>
      {state.loadFailed ? (
        <LoadFailed onRetry={() => state.retry()} />
      ) : state.isLoading ? (
        <TabLoadingPlaceholder />
      ) : (
        <div className="cat-scroll cat-grow">
          {GameLibViewModel.buildBanner()}
          <CategoryPanel height={screen.height - w(300)}>
            <div className="cat-type-row">
              <div className="cat-grow">
                <AutoSizeText text={state.selectedName} style={FontUtil.robotoExtraLarge} />
              </div>
              <TypeSelector
                names={state.typeNames}
                selected={state.selectedIndex}
                onSelect={(i) => state.selectType(i)}
              />
            </div>
            {state.selectedSlotFailed ? (
              <LoadFailed compact onRetry={() => state.retry()} />
            ) : (
              <LibrarySlot slot={state.selectedSlot} />
            )}
          </CategoryPanel>
        </div>
      )}
    </div>
  );
}

/** The "Select Type" drop-down button. */
export function TypeSelector({
  names,
  selected,
  onSelect,
}: {
  names: string[];
  selected: number;
  /**
   * Gets the position in `names`, which can differ from the position in the state's `types`: if
   * types[0] has no name and types[1] has one, choosing entry 0 here leads to types[1].
   */
  onSelect: (index: number) => void;
}) {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  // Undefined when `selected` is -1, the state's value for no named types; the button then shows
  // its prompt instead of a name.
  const value = names[selected];
  return (
    <div className="cat-dropdown">
      <button
        type="button"
        className="cat-dropdown-btn t-roboto-medium"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`Select Type: ${value ?? 'none'}`}
        onClick={() => setOpen(!open)}
      >
        <span className="cat-ellipsis">{value ?? 'Select Type'}</span>
        <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true">
          <path fill="currentColor" d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {open && (
        <>
          <div className="cat-dropdown-scrim" onClick={() => setOpen(false)} />
          <ul className="cat-dropdown-menu" role="listbox" aria-label="Select Type">
            {names.map((name, i) => (
              <li
                key={i}
                role="option"
                aria-selected={i === selected}
                tabIndex={0}
                className="cat-dropdown-item"
                onClick={() => {
                  // The menu closes through its own state because picking the entry already
                  // selected makes `selectType` return without a rebuild.
                  setOpen(false);
                  onSelect(i);
                }}
                onKeyDown={(e) => {
                  // A list item does not turn key presses into clicks as a button does, so Enter
                  // and Space are handled by hand.
                  if (e.key === 'Enter' || e.key === ' ') {
                    setOpen(false);
                    onSelect(i);
                  }
                }}
              >
                <AutoSizeText text={name} style={FontUtil.robotoMedium} minFontSize={12} />
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

function LibrarySlot({ slot }: { slot: GameSlot }) {
  if (slot === 'pending') {
    return <div className="cat-grow">{ComponentUtil.buildLoadingList(4, 150, 40, 10)}</div>;
  }
  // The length test alone would not catch a failure, since 'failed' is itself a string of length
  // 6. Past this point the slot can only be a non-empty array.
  if (slot === 'failed' || slot.length === 0) {
    return (
      <EmptyNote>
        {slot === 'failed' ? 'These games could not be loaded.' : 'No games of this type yet.'}
      </EmptyNote>
    );
  }
  return <LibraryList games={slot} />;
}

function LibraryList({ games }: { games: GameListBean[] }) {
  return (
    <VirtualRows
      items={games}
      rowHeight={w(LIBRARY_CELL_UNITS)}
      className="cat-page-scroll cat-grow"
      testId="library-scroll"
      renderRow={(game) => <LibraryCell game={game} />}
    />
  );
}

function LibraryCell({ game }: { game: GameListBean }) {
  // Shared by both buttons, which sit side by side because HTML does not allow one button inside
  // another. For an entry without a `GameId` the click does nothing, as `openGameDetail` returns
  // false before pushing a route.
  const open = () => openGameDetail(appNavigator, game.GameId);
  const name = gameName(game.GameName);
  return (
    <div className="cat-lib-cell">
      <button type="button" className="cat-lib-open" aria-label={name} onClick={open}>
        <NetImage url={game.Image?.Url} width={150} height={150} radius={10} />
        <span className="cat-ellipsis cat-grow t-roboto-large-regular">{name}</span>
      </button>
      <button
        type="button"
        className="cat-visit t-roboto-medium"
        aria-label={`Visit ${name}`}
        onClick={open}
      >
        Visit
      </button>
    </div>
  );
}
