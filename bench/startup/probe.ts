// What runs in the page before the app's own scripts: it notes when the first element that
// matches a selector is laid out on screen, and reports that moment once the frame that shows
// it runs, with the scripts the page had loaded by then. Times are the page's own clock,
// whose zero is the start of the navigation.

/** The name of the function the page calls with its report. */
export const REPORT_BINDING = '__startupReport';

export interface LoadedScript {
  /** Address of the script. */
  url: string;
  /** Its size as the page received it, before any compression. */
  bytes: number;
  /** When it had arrived, in ms after the navigation started. */
  endMs: number;
}

export interface ProbeReport {
  /** When the element was first found laid out on screen. */
  seenMs: number;
  /** When the next frame after that began: the one that paints the element. */
  shownMs: number;
  /** Whether an element matching the `absent` selector was in the page at that moment. */
  absentFound: boolean;
  /** The scripts that had arrived by `seenMs`. */
  scripts: LoadedScript[];
}

export interface ProbeOptions {
  /** The element that counts as the first screen being up. */
  selector: string;
  /** An element that must not be in the page then (such as a screen in front of it). */
  absent?: string;
}

/**
 * The probe as page code. It is text, not a function: the bundler that compiles this file
 * would put helpers into a function that do not exist in the page.
 */
export function probeScript({ selector, absent }: ProbeOptions): string {
  return `(() => {
  if (window.top !== window || location.protocol === 'about:') return;
  const selector = ${JSON.stringify(selector)};
  const absent = ${JSON.stringify(absent ?? null)};
  let found = false;
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < window.innerHeight && box.left < window.innerWidth;
  };
  const scriptsBy = (time) => performance.getEntriesByType('resource')
    .filter((entry) => entry.initiatorType === 'script' || /\\.js(\\?|$)/.test(entry.name))
    .filter((entry) => entry.responseEnd <= time)
    .map((entry) => ({ url: entry.name, bytes: entry.decodedBodySize, endMs: entry.responseEnd }));
  const look = () => {
    if (found) return;
    const element = Array.from(document.querySelectorAll(selector)).find(onScreen);
    if (element === undefined) return;
    found = true;
    const seenMs = performance.now();
    const absentFound = absent !== null && document.querySelector(absent) !== null;
    const scripts = scriptsBy(seenMs);
    requestAnimationFrame(() => {
      window[${JSON.stringify(REPORT_BINDING)}]({
        seenMs, shownMs: performance.now(), absentFound, scripts,
      });
    });
  };
  new MutationObserver(look).observe(document, {
    childList: true, subtree: true, attributes: true,
  });
  // Layout can change without a change of the document (a style sheet arriving, a resize).
  const everyFrame = () => {
    look();
    if (!found) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();`;
}

/** Page code that fills the page's local storage before the app's scripts run. */
export function seedStorageScript(origin: string, entries: Readonly<Record<string, string>>) {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  const entries = ${JSON.stringify(entries)};
  for (const key of Object.keys(entries)) window.localStorage.setItem(key, entries[key]);
})();`;
}
