import type { UpdatePolicy } from '../Platform';

export const UPDATE_POLICY: UpdatePolicy = {
  checkFrequency: 'onAppResume',
  installMode: 'immediate',
};
