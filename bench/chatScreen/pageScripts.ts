// Code the benchmark runs in the page, as plain text: tsx compiles functions with helpers that do
// not exist there. Everything is noted on the page's own clock (Date.now, the machine's clock),
// and the observers do as little as they can, since they run on the thread they measure.

/**
 * Notes, for every text it is asked to watch for, the first moment a bubble (`message-<_id>`)
 * holding it is added to the document (or a text in one changes to hold it), and the time of
 * the last tap. Only what a change added is looked at.
 */
export const WATCH_SCRIPT = `(() => {
  if (window.__bubbleSeen) return;
  const BUBBLE = '[data-testid^="message-"]';
  const seen = {};
  const waiting = new Set();
  window.__bubbleSeen = seen;
  window.__watchBubble = (text) => { delete seen[text]; waiting.add(text); };
  window.addEventListener('pointerdown', () => { window.__tapAt = Date.now(); }, true);
  const look = (bubble, now) => {
    const content = bubble.textContent || '';
    for (const text of waiting) {
      if (content.includes(text)) {
        seen[text] = now;
        waiting.delete(text);
      }
    }
  };
  const added = (node, now) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    if (element === null) return;
    const around = element.closest(BUBBLE);
    if (around !== null) return look(around, now);
    if (node.nodeType === 1) for (const bubble of node.querySelectorAll(BUBBLE)) look(bubble, now);
  };
  new MutationObserver((records) => {
    if (waiting.size === 0) return;
    const now = Date.now();
    for (const record of records) {
      if (record.type === 'characterData') added(record.target, now);
      else for (const node of record.addedNodes) added(node, now);
      if (waiting.size === 0) return;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export const watchScript = (text: string) => `window.__watchBubble(${JSON.stringify(text)})`;
export const seenScript = (text: string) => `window.__bubbleSeen[${JSON.stringify(text)}]`;
export const TAP_SCRIPT = 'window.__tapAt';

// The scrolling element of the message list: the nearest ancestor of a bubble that scrolls.
const SCROLLER = `(() => {
  let node = document.querySelector('[data-testid^="message-"]');
  while (node !== null) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
    node = node.parentElement;
  }
  return null;
})()`;

/**
 * Scrolls the message list to its oldest end; true when there was a list to scroll. The list
 * is drawn upside down (newest at the start of the document), so its oldest end is the
 * scroller's bottom.
 */
export const SCROLL_TO_OLDEST = `(() => {
  const scroller = ${SCROLLER};
  if (scroller === null) return false;
  scroller.scrollTop = scroller.scrollHeight;
  return true;
})()`;

export const SCROLL_TO_NEWEST = `(() => {
  const scroller = ${SCROLLER};
  if (scroller === null) return false;
  scroller.scrollTop = 0;
  return true;
})()`;

/** Whether a bubble showing the text is in the document. */
export const bubbleShownScript = (text: string) => `(() => {
  for (const bubble of document.querySelectorAll('[data-testid^="message-"]')) {
    if ((bubble.textContent || '').includes(${JSON.stringify(text)})) return true;
  }
  return false;
})()`;
