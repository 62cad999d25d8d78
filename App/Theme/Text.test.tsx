import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from './Text';

describe('themed text', () => {
  it('ignores the system font size unless a caller opts in', () => {
    render(
      <>
        <Text testID="plain">Hallo</Text>
        <TextInput testID="input" />
        <Text testID="opted-in" allowFontScaling>
          Gross
        </Text>
      </>,
    );
    expect(screen.getByTestId('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('opted-in').props.allowFontScaling).toBe(true);
  });
});
