/*
 * Renders the photo preview already open and checks its opaque look, its translated wording and
 * what its two buttons report, with new mocks for each test so that call counts start at zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { I18n } from '../../Locales';
import { PhotoPreview } from './PhotoPreview';

function renderPreview() {
  const onCancel = jest.fn();
  const onSend = jest.fn();
  render(
    <PhotoPreview visible source="file:///cache/photo.jpg" onCancel={onCancel} onSend={onSend} />,
  );
  return { onCancel, onSend };
}

describe('the photo preview', () => {
  test('covers the chat from its first frame: no fade, nothing see-through', () => {
    renderPreview();
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe('none');
    // The preview leaves `transparent` unset, so the prop is undefined here and a strict
    // comparison with false would fail.
    expect(modal.props.transparent).toBeFalsy();
    const style = StyleSheet.flatten(screen.getByTestId('photo-preview').props.style);
    expect(style).toMatchObject({ flex: 1, backgroundColor: '#000000' });
    // The screen's style names no opacity, which draws it fully opaque, hence the fallback to 1.
    expect(style.opacity ?? 1).toBe(1);
  });

  test('speaks the language of the app and sends the caption as typed', () => {
    const { onCancel, onSend } = renderPreview();
    const caption = screen.getByTestId('photo-preview-caption');
    expect(caption.props.placeholder).toBe(I18n.t('photoCaptionPlaceholder'));
    expect(screen.getByTestId('photo-preview-image').props.accessibilityLabel).toBe(
      I18n.t('photo'),
    );
    for (const [testID, text] of [
      ['photo-preview-cancel', I18n.t('cancel')],
      ['photo-preview-send', I18n.t('send')],
    ]) {
      expect(screen.getByTestId(testID)).toHaveTextContent(text);
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
    }

    // The trailing space shows that nothing trims the caption on its way to `onSend`.
    fireEvent.changeText(caption, 'Sunset ');
    fireEvent.press(screen.getByTestId('photo-preview-send'));
    expect(onSend).toHaveBeenCalledWith('Sunset ');
    // `visible` stays true after sending, so the cancel button is still there to press.
    fireEvent.press(screen.getByTestId('photo-preview-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
