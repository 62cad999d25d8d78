import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageWithLoadingIndicator } from './ImageWithLoadingIndicator';

const URI = 'https://media.velmora.test/p/1.jpg';
const IMAGE = 'image-with-loading-indicator-image';
const OVERLAY = 'image-loading-overlay';

// Events as the native image view sends them; expo-image turns "load" and "error" into
// onLoad/onError followed by onLoadEnd.
const loadStart = () => fireEvent(screen.getByTestId(IMAGE), 'loadStart');
const load = () =>
  fireEvent(screen.getByTestId(IMAGE), 'load', { nativeEvent: { cacheType: 'none' } });
const fail = () =>
  fireEvent(screen.getByTestId(IMAGE), 'error', { nativeEvent: { error: 'not found' } });

describe('ImageWithLoadingIndicator', () => {
  test.each([
    ['loads', load],
    ['fails', fail],
  ])('covers the picture while loading, and reports the end once when it %s', (_, end) => {
    const onLoadEnd = jest.fn();
    render(
      <ImageWithLoadingIndicator uri={URI} imageStyle={{ width: 80 }} onLoadEnd={onLoadEnd} />,
    );
    expect(screen.queryByTestId(OVERLAY)).toBeNull();

    loadStart();
    expect(screen.getByTestId(OVERLAY)).toBeOnTheScreen();

    end();
    expect(screen.queryByTestId(OVERLAY)).toBeNull();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);

    // A later load of the same view (a retry) is reported again.
    loadStart();
    expect(screen.getByTestId(OVERLAY)).toBeOnTheScreen();
    end();
    expect(onLoadEnd).toHaveBeenCalledTimes(2);
  });

  test('works without an onLoadEnd callback', () => {
    render(<ImageWithLoadingIndicator uri={URI} />);
    loadStart();
    fail();
    expect(screen.queryByTestId(OVERLAY)).toBeNull();
  });

  test('a new address starts over without the old loading state', () => {
    const { rerender } = render(<ImageWithLoadingIndicator uri={URI} />);
    loadStart();
    rerender(<ImageWithLoadingIndicator uri={`${URI}?v=2`} />);
    expect(screen.queryByTestId(OVERLAY)).toBeNull();
    expect(screen.getByTestId(IMAGE).props.source).toEqual([
      expect.objectContaining({ uri: `${URI}?v=2` }),
    ]);
  });

  test.each(['file:///etc/passwd', 'javascript:alert(1)', '', undefined])(
    'draws only the empty area for %j',
    (uri) => {
      render(
        <ImageWithLoadingIndicator
          uri={uri}
          imageStyle={{ width: 80, height: 80 }}
          testID="tile"
        />,
      );
      expect(screen.queryByTestId(IMAGE)).toBeNull();
      expect(screen.getByTestId('tile')).toHaveStyle({ width: 80, height: 80 });
    },
  );
});
