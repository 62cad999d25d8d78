export { getCurrentPosition, requestLocationPermission } from './expoLocation';
