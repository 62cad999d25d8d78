import type * as Contract from './linking';

/** Every address opened, in order. */
export const openedURLs: string[] = [];

const openAll = () => true;
let canOpen: (url: string) => boolean = openAll;
let launchURL: string | null | Error = null;
let launchQueries = 0;

export const canOpenURL: typeof Contract.canOpenURL = async (url) => canOpen(url);

// As on a phone, an address the platform cannot handle is refused.
export const openURL: typeof Contract.openURL = async (url) => {
  if (!canOpen(url)) throw new Error(`Unable to open URL: ${url}`);
  openedURLs.push(url);
};

export const getLaunchURL: typeof Contract.getLaunchURL = async () => {
  launchQueries += 1;
  if (launchURL instanceof Error) throw launchURL;
  return launchURL;
};

/** Which addresses the fake device can open (default: every one). */
export function setCanOpen(predicate: (url: string) => boolean): void {
  canOpen = predicate;
}

/** The address the fake app was launched with; an Error makes the query fail with it. */
export function setLaunchURL(url: string | null | Error): void {
  launchURL = url;
}

export function launchURLQueries(): number {
  return launchQueries;
}

export function resetLinkingFake(): void {
  openedURLs.length = 0;
  canOpen = openAll;
  launchURL = null;
  launchQueries = 0;
}
