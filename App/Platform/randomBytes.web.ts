import { getRandomBytes } from 'expo-crypto';

import type * as Contract from './randomBytes';

export const randomBytes: typeof Contract.randomBytes = (count) => getRandomBytes(count);
