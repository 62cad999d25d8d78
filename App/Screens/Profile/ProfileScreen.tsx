import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { I18n } from '../../Locales';
import { getSetting } from '../../Platform';
import { ProfileSchema } from '../../Records';
import { parseRecord } from '../../Records';
import { navigate, useRoute } from '../../Navigation';
import type { Chatter, Immutable, RootState } from '../../Store';
import { makeChatterByIdSelector, makeHasRelayedMessageSelector } from '../../Store';
import { Colors } from '../../Theme';
import { Gallery } from './Gallery';
import { galleryPages } from './galleryPages';
import { PictureViewer } from './PictureViewer';
import { ProfileDetails } from './ProfileDetails';
import { ProfileHeaderBar } from './ProfileHeaderBar';

type Profile = Immutable<Chatter>;

/**
 * The profile of the route, checked as it comes in. The screen needs only its `_id` and shows a
 * field that is not there empty, so a partial record stands in for a whole one.
 */
const chatterParam = (params: Readonly<Record<string, unknown>> | undefined) =>
  parseRecord(ProfileSchema, params?.chatter, 'the profile the profile screen was opened with') as
    Profile | undefined;

const NO_ID = '';

/**
 * One profile: its gallery, details, the chat and favourite buttons, and a header with back,
 * report and block. It follows the store, so the profile's fields, the heart and the lock of
 * the gallery change while it is open.
 */
export function ProfileScreen() {
  const { params } = useRoute();
  const param = useMemo(() => chatterParam(params), [params]);
  const id = param?._id ?? NO_ID;
  // The discover list's record is the newest; a profile opened from elsewhere may not be in it.
  const held = useSelector((state: RootState) => makeChatterByIdSelector(state, id));
  const hasRelayedMessage = useSelector((state: RootState) =>
    makeHasRelayedMessageSelector(state, id),
  );
  const profile = param === undefined ? undefined : (held ?? param);

  const [showModal, setShowModal] = useState(false);
  const [modalPicture, setModalPicture] = useState({ uri: '', description: '' });

  const { width, height } = useWindowDimensions();
  const galleryHeight = Math.round(Math.min(width, height * 0.5));
  const { bottom } = useSafeAreaInsets();

  const pages = useMemo(
    () =>
      profile === undefined
        ? []
        : galleryPages(profile, hasRelayedMessage, getSetting('PLACEHOLDER_PROFILE_IMAGE')),
    [profile, hasRelayedMessage],
  );

  const openPicture = useCallback((uri: string, description: string) => {
    setModalPicture({ uri, description });
    setShowModal(true);
  }, []);
  const closePicture = useCallback(() => setShowModal(false), []);

  const openChat = useCallback(() => {
    if (profile !== undefined) navigate('ChatScreen', { chatter: profile });
  }, [profile]);

  return (
    <View style={styles.screen} testID="profile-screen">
      <ProfileHeaderBar chatter={param} />
      {profile === undefined ? null : (
        <>
          <Gallery
            pages={pages}
            name={typeof profile.name === 'string' ? profile.name : ''}
            width={width}
            height={galleryHeight}
            onOpenPicture={openPicture}
          />
          <ScrollView
            style={styles.fill}
            contentContainerStyle={{ paddingBottom: FAB_SIZE + 40 + bottom }}
          >
            <ProfileDetails profile={profile} />
          </ScrollView>
          <TouchableOpacity
            style={[styles.fab, { bottom: 20 + bottom }]}
            onPress={openChat}
            accessibilityRole="button"
            accessibilityLabel={I18n.t('writeMessage')}
            testID="profile-chat-button"
          >
            <FontAwesome name="comments" size={26} color={Colors.white} />
          </TouchableOpacity>
          <PictureViewer
            visible={showModal}
            uri={modalPicture.uri}
            description={modalPicture.description}
            onClose={closePicture}
          />
        </>
      )}
    </View>
  );
}

const FAB_SIZE = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 20,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.velmoraPrimary,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
});
