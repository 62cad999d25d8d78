import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';
import { LoadingView } from './LoadingView';

test('the loading view shows a large white indicator and no text', () => {
  render(<LoadingView />);
  expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
    size: 'large',
    color: '#fff',
  });
  expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  expect(screen.queryByText(/./)).toBeNull();
});
