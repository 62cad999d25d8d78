import type { ComponentType } from 'react';

// The over-the-air script update service.

/** When to look for a new script version and when to install one that was found. */
export interface UpdatePolicy {
  readonly checkFrequency: 'onAppResume';
  readonly installMode: 'immediate';
}

/** The application component wrapped so that updates follow the policy while it is mounted. */
export declare const withUpdates: <P extends object>(
  Component: ComponentType<P>,
  policy: UpdatePolicy,
) => ComponentType<P>;
