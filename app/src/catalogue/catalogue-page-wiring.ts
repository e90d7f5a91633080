import { systemClock } from '../shell/clock';
import { CommonUtil } from '../shell/common-util';
import { catalogueCalls } from './catalogue-wiring';
import type { GameLibraryDeps } from './game-library-state';
import type { GameTagPageDeps } from './game-tag-page-state';

// The library tab's and the tag page's collaborators, loaded with those pages (off the first
// screen, like the name tables they translate with).

export function libraryDeps(): GameLibraryDeps {
  return {
    model: () => catalogueCalls,
    translateGameType: (name) => CommonUtil.translateGameType(name),
  };
}

export function tagPageDeps(): GameTagPageDeps {
  return {
    model: () => catalogueCalls,
    translateTags: (name) => CommonUtil.translateTags(name),
    clock: systemClock,
  };
}
