import { ActivityIndicator, StyleSheet } from 'react-native';
import { GradientBackground } from './GradientBackground';

export function LoadingView() {
  return (
    <GradientBackground style={styles.container} testID="loading-view">
      <ActivityIndicator size="large" color="#fff" />
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
