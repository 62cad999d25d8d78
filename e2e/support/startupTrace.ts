import type { Page } from 'playwright-core';
import { waitForPageExpression } from './waitUntil';

export interface StorageCall {
  op: 'get' | 'set' | 'remove';
  key: string;
}

export interface StartupTrace {
  /** data-testid values in the order they first appeared in the page. */
  testIds: string[];
  /** Every localStorage read, write and removal, in order. */
  storage: StorageCall[];
}

// Plain text rather than a function: the test files are compiled by Babel, whose helpers
// would not exist inside the page. It runs before the app's own scripts, so even a view that
// is on screen for a single frame is recorded.
export const STARTUP_TRACE_SCRIPT = `(() => {
  const trace = { testIds: [], storage: [] };
  window.__startupTrace = trace;
  const note = (element) => {
    const id = element.getAttribute('data-testid');
    if (id && trace.testIds.indexOf(id) === -1) trace.testIds.push(id);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') { note(record.target); continue; }
      record.addedNodes.forEach((node) => {
        if (node.nodeType !== 1) return;
        note(node);
        node.querySelectorAll('[data-testid]').forEach(note);
      });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  const wrap = (name, op) => {
    const original = Storage.prototype[name];
    Storage.prototype[name] = function (key, ...rest) {
      if (this === window.localStorage) trace.storage.push({ op, key: String(key) });
      return original.call(this, key, ...rest);
    };
  };
  wrap('getItem', 'get');
  wrap('setItem', 'set');
  wrap('removeItem', 'remove');
})();`;

export function readStartupTrace(page: Page): Promise<StartupTrace> {
  return page.evaluate('window.__startupTrace') as Promise<StartupTrace>;
}

export async function waitForStorageRead(page: Page, key: string): Promise<void> {
  const wanted = JSON.stringify(key);
  await waitForPageExpression(
    page,
    `window.__startupTrace.storage.some((c) => c.op === 'get' && c.key === ${wanted})`,
  );
}
