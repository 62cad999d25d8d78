// The parts of seamless-immutable and seamless-immutable-mergers the merge benchmark uses;
// neither package ships type declarations.
declare module 'seamless-immutable' {
  export interface MergeConfig {
    deep?: boolean;
    merger?: (current: unknown, other: unknown, config: MergeConfig) => unknown;
    mergerObjectIdentifier?: string;
  }
  export interface ImmutableRecord<T> {
    merge(values: object, config?: MergeConfig): ImmutableRecord<T> & T;
    asMutable(options?: { deep: boolean }): T;
  }
  function Immutable<T extends object>(value: T): ImmutableRecord<T> & T;
  export default Immutable;
}

declare module 'seamless-immutable-mergers' {
  import type { MergeConfig } from 'seamless-immutable';
  export function updatingByIdArrayMerger(
    current: unknown,
    other: unknown,
    config: MergeConfig,
  ): unknown;
}
