import type { Page } from 'playwright-core';

// Code run in the page is given as text: Babel, which compiles this file, would put helpers
// into a function that do not exist in the page.

const TILE_PREFIX = 'user-tile-';
// The parts of a tile carry the tile's prefix too.
const TILE_PART = /^user-tile-(picture|name|age)-/;
// Time for the virtualised list to draw the cells of a new scroll position.
const SETTLE_MS = 250;
const MAX_STEPS = 200;

interface ScrollPosition {
  top: number;
  height: number;
  visible: number;
}

const gridSelector = (grid: string) => `[data-testid=${JSON.stringify(grid)}]`;

const atEnd = ({ top, height, visible }: ScrollPosition) => top + visible >= height - 1;

/**
 * The profile ids of the tiles the grid has drawn right now. The grids are virtualised lists,
 * so these are the tiles in and around the scrolled-to window, not every profile of the list.
 */
export async function drawnTileIds(page: Page, grid: string): Promise<string[]> {
  const selector = `${gridSelector(grid)} [data-testid^="${TILE_PREFIX}"]`;
  const testIds = (await page.evaluate(
    `Array.from(document.querySelectorAll(${JSON.stringify(selector)}), (element) => element.getAttribute('data-testid'))`,
  )) as string[];
  return testIds
    .filter((testId) => !TILE_PART.test(testId))
    .map((testId) => testId.slice(TILE_PREFIX.length));
}

/** Scrolls the grid's list to `top` (pixels) or to its end, as a finger would leave it there. */
export async function scrollGrid(
  page: Page,
  grid: string,
  top: number | 'end',
): Promise<ScrollPosition> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector(${JSON.stringify(gridSelector(grid))});
    if (list === null) throw new Error('no list ' + ${JSON.stringify(grid)});
    list.scrollTop = ${top === 'end' ? 'list.scrollHeight' : String(top)};
    return { top: list.scrollTop, height: list.scrollHeight, visible: list.clientHeight };
  })()`)) as ScrollPosition;
}

/**
 * Every profile id the grid shows, gathered by scrolling it from the top to its end a good part
 * of a screen at a time. Reaching the end may load a further page, which is not waited for.
 */
export async function sweepGrid(page: Page, grid: string): Promise<Set<string>> {
  const seen = new Set<string>();
  let position = await scrollGrid(page, grid, 0);
  for (let step = 0; step < MAX_STEPS; step += 1) {
    await page.waitForTimeout(SETTLE_MS);
    for (const id of await drawnTileIds(page, grid)) seen.add(id);
    if (atEnd(position)) return seen;
    position = await scrollGrid(page, grid, position.top + Math.floor(position.visible * 0.8));
  }
  throw new Error(`${grid} did not come to an end in ${MAX_STEPS} steps`);
}

/**
 * Scrolls the grid down until the profile's tile is drawn, waiting at the end for further
 * pages, and brings the tile into view.
 */
export async function revealTile(
  page: Page,
  grid: string,
  profileId: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let position = await scrollGrid(page, grid, 0);
  while (Date.now() < deadline) {
    await page.waitForTimeout(SETTLE_MS);
    if ((await drawnTileIds(page, grid)).includes(profileId)) {
      await page
        .getByTestId(grid)
        .getByTestId(`${TILE_PREFIX}${profileId}`)
        .scrollIntoViewIfNeeded();
      return;
    }
    position = atEnd(position)
      ? await scrollGrid(page, grid, 'end')
      : await scrollGrid(page, grid, position.top + Math.floor(position.visible * 0.8));
  }
  throw new Error(`no tile of ${profileId} in ${grid}`);
}

/** The test ids of the three grids: discover, "Likes me" and "I like". */
export const DISCOVER = 'user-grid-chatters';
export const LIKES_ME = 'user-grid-likes';
export const I_LIKE = 'user-grid-favorites';

/** Opens the likes tab on one of its sub-tabs and waits for that sub-tab's grid. */
export async function openLikesTab(page: Page, sub: 'first' | 'second', grid: string) {
  await page.getByTestId('tab-LikesScreen').click();
  await page.getByTestId(`likes-tab-${sub}`).click();
  await page.getByTestId(grid).waitFor();
}
