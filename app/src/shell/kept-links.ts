import type { AppLinks } from '../platform/app-links';

/**
 * The app's incoming addresses from the very start, kept until the code that follows them
 * (`DeepLinks`, which comes with the request code) takes them over: the launch address is read
 * at once (which puts a browser page back at its start address before the navigator's history
 * takes over), and addresses handed in meanwhile wait, in order. `arrived` is told when there is
 * an address to follow: any handed-in one, and a launch address other than `startAddress`.
 */
export function keepLinks(links: AppLinks, startAddress: string, arrived: () => void): AppLinks {
  const launch = links.takeLaunchUrl().then((url) => {
    if (url !== null && url !== startAddress) arrived();
    return url;
  });
  let launchTaken = false;
  const handedIn: string[] = [];
  let listener: ((url: string) => void) | null = null;
  const stop = links.onUrlOpen((url) => {
    if (listener) listener(url);
    else {
      handedIn.push(url);
      arrived();
    }
  });
  return {
    takeLaunchUrl: () => {
      if (launchTaken) return Promise.resolve(null);
      launchTaken = true;
      return launch;
    },
    onUrlOpen: (next) => {
      listener = next;
      for (const url of handedIn.splice(0)) next(url);
      return () => {
        listener = null;
        stop();
      };
    },
  };
}
