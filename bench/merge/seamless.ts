// Loads seamless-immutable with its mergers in one of its two modes. The mode is read from
// NODE_ENV when the module is first evaluated (only development freezes), so each mode needs
// a fresh copy of both modules.
import { createRequire } from 'node:module';

import type ImmutableFn from 'seamless-immutable';
import type { updatingByIdArrayMerger as MergerFn } from 'seamless-immutable-mergers';

export type SeamlessMode = 'development' | 'production';

export interface Seamless {
  Immutable: typeof ImmutableFn;
  updatingByIdArrayMerger: typeof MergerFn;
}

const load = createRequire(__filename);

export function loadSeamless(mode: SeamlessMode): Seamless {
  const previous = process.env.NODE_ENV;
  const paths = [load.resolve('seamless-immutable'), load.resolve('seamless-immutable-mergers')];
  paths.forEach((path) => delete load.cache[path]);
  process.env.NODE_ENV = mode;
  try {
    const Immutable = load('seamless-immutable') as typeof ImmutableFn;
    const mergers = load('seamless-immutable-mergers') as {
      updatingByIdArrayMerger: typeof MergerFn;
    };
    return { Immutable, updatingByIdArrayMerger: mergers.updatingByIdArrayMerger };
  } finally {
    process.env.NODE_ENV = previous;
  }
}
