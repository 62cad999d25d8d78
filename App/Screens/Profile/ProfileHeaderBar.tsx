/*
 * Draws the bar above a profile and turns its buttons into navigation, dialogs and store actions.
 * Report and block each open a dialog first, and an action is dispatched only from a button inside
 * it. Both dialogs act on the profile passed in, and without one their icons are not drawn. The
 * bar keeps no state; its height follows the space taken up at the top of the screen.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback } from 'react';
import { Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { I18n } from '../../Locales';
import { showAlert } from '../../Platform';
import { hideMessage } from '../../Server';
import { navigateBack } from '../../Navigation';
import type { Chatter, Immutable } from '../../Store';
import { VelmoraChatterActions } from '../../Store';
import { Colors } from '../../Theme';
import { openSupportMail } from './supportMail';

const ICON_SIZE = 26;
const HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 } as const;

export interface ProfileHeaderBarProps {
  /** Without a profile only the back arrow is offered. */
  chatter: Immutable<Chatter> | undefined;
  /** Leaves out the back arrow. */
  noBack?: boolean;
}

/** The reason a report from the header gives: the report dialog names the terms of use. */
export const REPORT_REASON = 'terms_of_use';

/** The profile screen's header: back, report and block on the brand colour. */
export function ProfileHeaderBar({ chatter, noBack = false }: ProfileHeaderBarProps) {
  const dispatch = useDispatch();
  // Changes with the device and its orientation, so the bar's height is worked out anew on each
  // render.
  const { top } = useSafeAreaInsets();
  // 50 high below the space at the top: 25 on iOS, and at least what the status bar covers.
  const space = Math.max(top, IOS_TOP_SPACE);

  // Any message on show is dismissed before leaving, so it is not carried over to the screen
  // below. Both calls are module functions, hence the empty dependency list.
  const goBack = useCallback(() => {
    hideMessage();
    navigateBack();
  }, []);

  const showReportDialog = useCallback(() => {
    // Narrows the type for the button handlers below as well; they keep the profile the dialog was
    // opened with, even if the bar later receives another one.
    if (chatter === undefined) return;
    // Not cancelable, so a tap outside does not dismiss it on Android and the user has to pick a
    // button. Only the first button dispatches anything.
    showAlert({
      title: I18n.t('reportUser'),
      message: I18n.t('reportBecauseOfViolation'),
      buttons: [
        {
          text: I18n.t('reportThisUserNow'),
          // The workflow confirms once the server has taken the report, or shows why not.
          onPress: () =>
            dispatch(
              VelmoraChatterActions.requestReportChatter({ chatter, reason: REPORT_REASON }),
            ),
        },
        {
          text: I18n.t('contactSupport'),
          // `void` marks the promise as deliberately not awaited; the handler returns at once.
          onPress: () => {
            void openSupportMail();
          },
        },
        { text: I18n.t('cancel'), style: 'cancel' },
      ],
      cancelable: false,
    });
  }, [dispatch, chatter]);

  // Depends on `chatter`, so after a change of profile the next tap opens a dialog for the new
  // one.
  const showBlockDialog = useCallback(() => {
    if (chatter === undefined) return;
    showAlert({
      title: I18n.t('blockUser'),
      message: I18n.t('blockUserExplanation'),
      buttons: [
        {
          text: I18n.t('block'),
          style: 'destructive',
          // Runs only after the user has confirmed; cancelling dispatches nothing.
          onPress: () => {
            dispatch(VelmoraChatterActions.blockUser({ chatter }));
            // Opens as soon as the dispatch returns, without looking at a result. Reporting
            // differs here, as its confirmation is left to the workflow.
            showAlert({
              title: I18n.t('userBlocked'),
              buttons: [{ text: I18n.t('ok') }],
              cancelable: false,
            });
          },
        },
        { text: I18n.t('cancel'), style: 'cancel' },
      ],
      cancelable: false,
    });
  }, [dispatch, chatter]);

  // The top space is added to the height and also used as padding, so the icons keep the same 50
  // to centre in. An inset of 47 gives a bar 97 high; an inset of 0 gives 75 on iOS and 50
  // elsewhere. The empty View in place of the back arrow matters: with a single child,
  // `space-between` would move the actions to the left edge.
  return (
    <View
      style={[styles.bar, { paddingTop: space, height: BAR_HEIGHT + space }]}
      testID="profile-header"
    >
      {noBack ? (
        <View />
      ) : (
        <TouchableOpacity
          onPress={goBack}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={I18n.t('back')}
          testID="profile-back"
        >
          <FontAwesome name="arrow-left" size={ICON_SIZE} color={Colors.white} />
        </TouchableOpacity>
      )}
      {chatter === undefined ? null : (
        <View style={styles.actions}>
          <TouchableOpacity
            onPress={showReportDialog}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel={I18n.t('reportUser')}
            testID="profile-report"
          >
            <FontAwesome name="flag" size={ICON_SIZE} color={Colors.white} />
          </TouchableOpacity>
          <TouchableOpacity
            onPress={showBlockDialog}
            hitSlop={HIT_SLOP}
            style={styles.more}
            accessibilityRole="button"
            accessibilityLabel={I18n.t('blockUser')}
            testID="profile-block"
          >
            <FontAwesome name="ellipsis-v" size={ICON_SIZE} color={Colors.white} />
          </TouchableOpacity>
        </View>
      )}
    </View>
  );
}

/**
 * Declared below the component but read only while it renders, by which time the module has been
 * evaluated.
 */
const BAR_HEIGHT = 50;
/**
 * A lower limit, not an addition: a larger inset replaces it. Off iOS it is 0, so the inset alone
 * decides.
 */
const IOS_TOP_SPACE = Platform.OS === 'ios' ? 25 : 0;

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.velmoraPrimary,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  // The "more" glyph is narrow; the gap keeps the two touch areas apart.
  more: { marginLeft: 34, paddingHorizontal: 6 },
});
