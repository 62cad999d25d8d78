export { createRealtimeClient } from './realtimePusher';
