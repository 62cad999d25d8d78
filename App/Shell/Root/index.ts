// The views the root container draws around the navigation.
export { OfflineBanner } from './OfflineBanner';
