import { GradientBackground } from '../Theme';

// Placeholder until the root container with its services and navigation is in place.
export function RootContainer() {
  return <GradientBackground testID="root-container" />;
}
