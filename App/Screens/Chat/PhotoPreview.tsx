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

import { Colors, Text, TextInput } from '../../Theme';

const CAPTION_PLACEHOLDER = 'Nachricht...';
const CANCEL = 'Abbrechen';
const SEND = 'Senden';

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
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      {/* Drawn afresh each time it opens, so every photo starts with an empty caption. */}
      {visible ? <PreviewContent source={source} onCancel={onCancel} onSend={onSend} /> : null}
    </Modal>
  );
}

function PreviewContent({ source, onCancel, onSend }: Omit<PhotoPreviewProps, 'visible'>) {
  const { height } = useWindowDimensions();
  const [caption, setCaption] = useState('');
  return (
    <View style={styles.screen} testID="photo-preview">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessibilityLabel={CANCEL}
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
            testID="photo-preview-image"
          />
        )}
        <TextInput
          value={caption}
          onChangeText={setCaption}
          placeholder={CAPTION_PLACEHOLDER}
          placeholderTextColor={Colors.inactive}
          style={styles.caption}
          testID="photo-preview-caption"
        />
        <View style={styles.buttons}>
          <TouchableOpacity
            onPress={onCancel}
            style={styles.button}
            accessibilityRole="button"
            testID="photo-preview-cancel"
          >
            <Text style={styles.buttonText}>{CANCEL}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            onPress={() => onSend(caption)}
            style={styles.button}
            accessibilityRole="button"
            testID="photo-preview-send"
          >
            <Text style={styles.buttonText}>{SEND}</Text>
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
