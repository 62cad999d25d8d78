import { Image } from 'expo-image';
import { memo, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { I18n } from '../../Locales';
import { Colors, Text, TextInput } from '../../Theme';

export interface PhotoPreviewProps {
  readonly visible: boolean;
  /** Address of the resized photo. */
  readonly source: string;
  readonly onCancel: () => void;
  /** The caption as typed, possibly "". */
  readonly onSend: (caption: string) => void;
}

/** The photo about to be sent, over everything, with a caption field. */
function PhotoPreviewView({ visible, source, onCancel, onSend }: PhotoPreviewProps) {
  // Opaque from its first frame: a fading modal lets the chat show through while it fades in,
  // which takes long on a device busy with the photo just picked.
  return (
    <Modal visible={visible} animationType="none" onRequestClose={onCancel}>
      {/* Drawn afresh each time it opens, so every photo starts with an empty caption. */}
      {visible ? <PreviewContent source={source} onCancel={onCancel} onSend={onSend} /> : null}
    </Modal>
  );
}

function PreviewContent({ source, onCancel, onSend }: Omit<PhotoPreviewProps, 'visible'>) {
  const { height } = useWindowDimensions();
  const [caption, setCaption] = useState('');
  const cancel = I18n.t('cancel');
  const send = I18n.t('send');
  const placeholder = I18n.t('photoCaptionPlaceholder');
  return (
    <View style={styles.screen} testID="photo-preview">
      {/* A tap beside the photo cancels; readers have the cancel button for it. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessible={false}
        focusable={false}
        aria-hidden
        testID="photo-preview-backdrop"
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.content}
        pointerEvents="box-none"
      >
        {source === '' ? null : (
          <Image
            source={{ uri: source }}
            style={[styles.photo, { height: height / 2 }]}
            contentFit="contain"
            accessible
            accessibilityLabel={I18n.t('photo')}
            testID="photo-preview-image"
          />
        )}
        <TextInput
          value={caption}
          onChangeText={setCaption}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={Colors.inactive}
          style={styles.caption}
          testID="photo-preview-caption"
        />
        <View style={styles.buttons}>
          <TouchableOpacity
            onPress={onCancel}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={cancel}
            testID="photo-preview-cancel"
          >
            <Text style={styles.buttonText}>{cancel}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            onPress={() => onSend(caption)}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={send}
            testID="photo-preview-send"
          >
            <Text style={styles.buttonText}>{send}</Text>
          </TouchableOpacity>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

export const PhotoPreview = memo(PhotoPreviewView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  content: { flex: 1, justifyContent: 'center' },
  photo: { width: '100%' },
  caption: {
    marginHorizontal: 20,
    marginTop: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.white,
    color: Colors.textDark,
    fontSize: 16,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    marginTop: 16,
  },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { color: Colors.white, fontSize: 18, fontWeight: '600' },
});
