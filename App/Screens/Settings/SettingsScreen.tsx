/*
 * Holds the editable copy of the user's profile and turns presses into store actions, push tags
 * and dialogs. The store's profile flows into a local form after transitions, edits change only
 * that form, and a save merges it with the profile then held by the store and dispatches the
 * result. The form lives twice, as state for drawing and as a ref for callbacks, and both are
 * written through one setter. Opening a selection list and uploading a picture depend on the
 * acceptance flags; typing and saving do not.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { I18n } from '../../Locales';
import { deleteTag, sendTag, showAlert } from '../../Platform';
import { Logger, LogLevel } from '../../Logger';
import { runAfterTransitions, useIsFocused } from '../../Navigation';
import type { GalleryEntry, RootState } from '../../Store';
import { makeMeGallerySelector, makeMeSelector, VelmoraMeActions } from '../../Store';
import { Colors, Fonts, GradientBackground, Text } from '../../Theme';
import type { AcceptanceKey } from '../AppIntro/acceptanceStorage';
import { readAcceptance } from '../AppIntro/acceptanceStorage';
import { openSupportMail } from '../Profile/supportMail';
import { AvatarArea } from './AvatarArea';
import { GalleryRow } from './GalleryRow';
import { ProfileFeatureRow } from './ProfileFeatureRow';
import type { ProfilePickerOptions } from './ProfilePicker';
import { ProfilePicker } from './ProfilePicker';
import type { FieldValue, InputField, ProfileForm, SelectionField } from './profileForm';
import {
  buildMeUpdate,
  displayText,
  INITIAL_FORM,
  isBlank,
  PROFILE_FIELDS,
  pushTagChanges,
  takeOverProfile,
} from './profileForm';
import type { PictureTarget } from './profilePictures';
import { pickProfilePicture } from './profilePictures';

/**
 * All of these must be true for the user to count as having accepted; they are read from storage
 * one after another in this order.
 */
const ACCEPTANCE_KEYS: readonly AcceptanceKey[] = [
  'accepted_termsOfUse',
  'accepted_userAgreement',
  'accepted_privacyPolicy',
];

type Acceptance = Record<AcceptanceKey, boolean>;

/**
 * Shared by the selection lists and the picture upload, so both refuse with the same message.
 */
function alertAccept(): void {
  showAlert({
    title: I18n.t('acceptToCreateProfile'),
    message: '',
    buttons: [{ text: I18n.t('ok') }],
    cancelable: false,
  });
}

/**
 * The acceptance flags the app intro left in device storage, read once when the screen opens.
 * Only actions read them, so they live in a ref.
 */
function useAcceptance(): () => boolean {
  // All flags start as false, so an action taken before the reads finish is treated as not
  // accepted.
  const flags = useRef<Acceptance>({
    accepted_termsOfUse: false,
    accepted_userAgreement: false,
    accepted_privacyPolicy: false,
  });
  useEffect(() => {
    let mounted = true;
    (async () => {
      for (const key of ACCEPTANCE_KEYS) {
        const accepted = await readAcceptance(key);
        // Checked after every read, since the screen may have gone away while waiting; the
        // remaining keys are then not read.
        if (!mounted) return;
        flags.current[key] = accepted;
      }
    })().catch((error: unknown) => {
      // A failed read ends the loop and leaves that flag and the later ones false. Since all three
      // are needed, the user then counts as not having accepted for as long as this screen is
      // mounted.
      Logger.log(error, 'The acceptance flags cannot be read', LogLevel.WARN);
    });
    return () => {
      mounted = false;
    };
  }, []);
  // Reads the flags when called, not when created. The function therefore stays the same across
  // renders and still sees flags that arrived later.
  return useCallback(() => ACCEPTANCE_KEYS.every((key) => flags.current[key]), []);
}

/** Loads the gallery once, the first time the screen is shown, after the work of showing it. */
function useLoadGalleryOnFirstShow() {
  const dispatch = useDispatch();
  const focused = useIsFocused();
  const requested = useRef(false);
  useEffect(() => {
    if (!focused || requested.current) return undefined;
    const task = runAfterTransitions(() => {
      // Marked when the task runs, not when it is scheduled. If the screen loses focus first, the
      // cleanup cancels the task, the mark stays false, and the next focus schedules the request
      // again.
      requested.current = true;
      dispatch(VelmoraMeActions.requestMeGallery());
    });
    return () => task.cancel();
  }, [dispatch, focused]);
}

/**
 * The user's own profile: avatar, gallery, the seven details, saving, and a mail to support.
 * Typed input stays on the screen until saved; a new profile or gallery from the store
 * replaces it with the stored values.
 */
export function SettingsScreen() {
  const dispatch = useDispatch();
  // Gives callbacks the state at the moment they run, where the selected values above are those of
  // the last render.
  const store = useStore<RootState>();
  const me = useSelector(makeMeSelector);
  const gallery = useSelector(makeMeGallerySelector);
  const checkAcceptance = useAcceptance();
  useLoadGalleryOnFirstShow();

  // Actions read the form through the ref, so a list opened before new properties arrived
  // saves on top of what the screen holds now, not what it held then.
  const formRef = useRef<ProfileForm>(INITIAL_FORM);
  const [form, setFormState] = useState<ProfileForm>(INITIAL_FORM);
  // The ref is written first and at once, while the state changes only with the next render. Code
  // that saves directly after setting a value depends on that.
  const setForm = useCallback((next: ProfileForm) => {
    formRef.current = next;
    setFormState(next);
  }, []);

  // Kept apart from the options, so closing only hides the list and its content stays available
  // during the animation.
  const [profileModal, setProfileModal] = useState(false);
  const [profilePickerOptions, setProfilePickerOptions] = useState<ProfilePickerOptions>();

  // Both me and gallery are listed so that a change in either starts a takeover. The task reads
  // the store and the form when it runs, so it works with the newest of both. A field the stored
  // profile lacks keeps what was typed: an unsaved size of "170" stays, while an unsaved name goes
  // back to the stored one.
  useEffect(() => {
    const task = runAfterTransitions(() => {
      setForm(takeOverProfile(formRef.current, makeMeSelector(store.getState())));
    });
    // A further change cancels a takeover still waiting, so only the latest one runs.
    return () => task.cancel();
  }, [me, gallery, setForm, store]);

  // Serves both the save button and the picker. It reads everything through the ref and the store,
  // so the callback does not change with each keystroke.
  const updateMe = useCallback(() => {
    const values = formRef.current;
    // Runs before the check for a loaded profile, so the tags are updated even when no record can
    // be sent.
    for (const change of pushTagChanges(values)) {
      if (change.kind === 'send') sendTag(change.name, change.value);
      else deleteTag(change.name);
    }
    // Taken from the store now, so that fields not on this form, such as the description, go back
    // with their latest held values.
    const held = makeMeSelector(store.getState());
    // Without a loaded profile there is no record to send back whole.
    if (held === null) return;
    dispatch(
      VelmoraMeActions.requestMeUpdate({
        me: buildMeUpdate(held, values),
        showSuccessMessage: true,
      }),
    );
  }, [dispatch, store]);

  const saveProfileProperties = useCallback(
    (field: SelectionField, value: string | undefined) => {
      // The value may be undefined when nothing was chosen; the key is then set to undefined, and
      // the update leaves the field out.
      setForm({ ...formRef.current, [field]: value });
      // Must follow setForm: updateMe reads the ref, which already holds the new value although
      // the screen has not yet been drawn again.
      updateMe();
    },
    [setForm, updateMe],
  );

  // Keeps the raw text, numeric fields included: typing an age of 29 stores the string "29".
  const changeText = useCallback(
    (field: InputField, text: string) => setForm({ ...formRef.current, [field]: text }),
    [setForm],
  );

  const launchProfilePicker = useCallback(
    (field: SelectionField, value: FieldValue) => {
      // Checked on each press, before any picker state is set, so a refused press leaves the list
      // closed.
      if (!checkAcceptance()) {
        alertAccept();
        return;
      }
      // A new object for each opening is what makes the picker start over. Reopening the same
      // field with the same value therefore still drops a choice that was tapped but not saved.
      setProfilePickerOptions({
        profileFeature: field,
        selected: isBlank(value) ? undefined : displayText(value),
        onSave: (chosen) => saveProfileProperties(field, chosen),
      });
      setProfileModal(true);
    },
    [checkAcceptance, saveProfileProperties],
  );

  const closeProfileModal = useCallback(() => setProfileModal(false), []);

  const pickPicture = useCallback(
    async (target: PictureTarget) => {
      // The acceptance check is handed over as a function rather than a result, so it is evaluated
      // when the picture is ready and not when the button is pressed.
      const file = await pickProfilePicture({
        isAccepted: checkAcceptance,
        onNotAccepted: alertAccept,
      });
      // No file means there is nothing to upload, as after a cancelled picker or when the terms
      // are not accepted.
      if (file === undefined) return;
      dispatch(
        target === 'avatar'
          ? VelmoraMeActions.requestMeAvatarUpdate({ file })
          : VelmoraMeActions.addGalleryItemRequest({ file }),
      );
    },
    [checkAcceptance, dispatch],
  );

  const removeImage = useCallback(
    (id: GalleryEntry['id']) => dispatch(VelmoraMeActions.removeGalleryItemRequest({ id })),
    [dispatch],
  );

  // The two row branches look alike but are needed: testing row.kind narrows the field's type, so
  // each row gets the callback that fits it. Taps handled by a button work while the keyboard is
  // open, so saving right after typing takes one press.
  return (
    <GradientBackground testID="settings-screen">
      {/* iOS moves the focused input above the keyboard through the insets; Android resizes
          the window for the keyboard, and the scroll view follows the focused input. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <AvatarArea
          avatar={me?.avatar}
          onPick={() => void pickPicture('avatar')}
          onRemove={() => dispatch(VelmoraMeActions.requestMeAvatarDelete())}
        />
        <GalleryRow
          gallery={gallery}
          onAdd={() => void pickPicture('gallery')}
          onRemove={removeImage}
        />
        <View style={styles.form}>
          {PROFILE_FIELDS.map((row) =>
            row.kind === 'selection' ? (
              <ProfileFeatureRow
                key={row.name}
                field={row.name}
                kind={row.kind}
                value={form[row.name]}
                onPress={launchProfilePicker}
              />
            ) : (
              <ProfileFeatureRow
                key={row.name}
                field={row.name}
                kind={row.kind}
                value={form[row.name]}
                onChangeText={changeText}
              />
            ),
          )}
        </View>
        <TouchableOpacity
          style={[styles.button, styles.save]}
          onPress={updateMe}
          accessibilityRole="button"
          testID="settings-save"
        >
          <Text style={styles.saveText}>{I18n.t('save')}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.button, styles.support]}
          onPress={() => void openSupportMail()}
          accessibilityRole="button"
          testID="settings-support"
        >
          <Text style={styles.supportText}>{I18n.t('contactSupport')}</Text>
        </TouchableOpacity>
      </ScrollView>
      <ProfilePicker
        visible={profileModal}
        options={profilePickerOptions}
        onClose={closeProfileModal}
      />
    </GradientBackground>
  );
}

/**
 * The save and support buttons share one base style with radius 25, half its height of 50, which
 * gives them fully rounded ends; each adds only its own margin and colour.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 10, paddingTop: 10, paddingBottom: 40 },
  form: { marginTop: 10 },
  button: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { marginTop: 30, backgroundColor: Colors.velmoraTertiary },
  saveText: { ...Fonts.style.h4, fontWeight: 'bold', color: Colors.white },
  support: { marginTop: 50, backgroundColor: Colors.velmoraAccent, opacity: 0.8 },
  supportText: { ...Fonts.style.normal, color: Colors.white },
});
