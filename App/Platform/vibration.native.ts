import { Vibration } from 'react-native';
import type * as Contract from './vibration';

export const vibrate: typeof Contract.vibrate = (durationMs) => {
  Vibration.vibrate(durationMs);
};
