import type * as Contract from './updates';
import type { UpdatePolicy } from './updates';

/** The policy of every wrap, in order. */
export const updatePolicies: UpdatePolicy[] = [];

export const withUpdates: typeof Contract.withUpdates = (Component, policy) => {
  updatePolicies.push(policy);
  return Component;
};

export function resetUpdatesFake(): void {
  updatePolicies.length = 0;
}
