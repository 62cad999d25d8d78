/*
 * Draws the intro card with a checkbox and a link for each terms document, and lets the user on
 * once all are accepted. A tap on a box goes through `changeAgreement`, which stores the new value
 * first and only then updates a ref and the state the boxes are drawn from. The start button
 * judges by that ref and either dispatches `agreeTerms` or shows an alert. Links take a separate
 * path through `openURL`, which logs failures and shows the user nothing.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { I18n } from '../../Locales';
import { canOpenURL, openURL as openInBrowser, showAlert } from '../../Platform';
import { Logger, LogLevel } from '../../Logger';
import { VelmoraMeActions } from '../../Store';
import { Colors, Images, Text } from '../../Theme';
import type { AcceptanceKey } from './acceptanceStorage';
import { acceptanceKey, writeAcceptance } from './acceptanceStorage';
import { CheckBox } from './CheckBox';
import type { TermsDocument } from './termsDocuments';
import { documentAddress, TERMS_DOCUMENTS } from './termsDocuments';

/**
 * `Record` requires a value for each key, so a new acceptance key does not compile until the
 * initial flags include it. Read-only because a change must produce a new object, or React would
 * see the same reference and skip the render.
 */
type Flags = Readonly<Record<AcceptanceKey, boolean>>;

// Never read back from storage: whoever sees the intro accepts afresh.
const INITIAL_FLAGS: Flags = {
  accepted_termsOfUse: false,
  accepted_userAgreement: false,
  accepted_privacyPolicy: false,
};

/**
 * Limits for a card of 75% of the window height: a window 800 high would give 600 and is cut to
 * 500, one of 360 would give 270 and is raised to 300.
 */
const CARD_MIN_HEIGHT = 300;
const CARD_MAX_HEIGHT = 500;
/**
 * Also part of the card's bottom padding: 15 + 50 + 10 leaves 75 for the button, so a change here
 * moves the content above it as well.
 */
const BUTTON_HEIGHT = 50;
const BUTTON_BOTTOM = 15;

/**
 * The upper limit is applied last, so it would win if `min` were ever greater than `max`.
 */
const clamp = (value: number, min: number, max: number): number =>
  Math.min(max, Math.max(min, value));

/**
 * Looks at whatever flags exist rather than naming them, so an added document is required without
 * a change here.
 */
const checkAcceptance = (flags: Flags): boolean => Object.values(flags).every(Boolean);

/**
 * The button has no handler and the dialog cannot be cancelled, so OK merely closes it and the
 * user is back at the boxes as they were.
 */
function alertAccept(): void {
  showAlert({
    title: I18n.t('acceptanceMessage'),
    message: '',
    buttons: [{ text: I18n.t('ok') }],
    cancelable: false,
  });
}

/**
 * Handles its failures itself, which is why the link can call it with `void` and no handler of its
 * own.
 */
async function openURL(address: string | undefined): Promise<void> {
  // `documentAddress` may have no address to give; the platform is then not asked at all.
  if (address === undefined) {
    Logger.log('No terms host is configured', 'openURL', LogLevel.WARN);
    return;
  }
  try {
    // Both calls are awaited inside the `try`. Without the second `await`, a browser that fails to
    // open would reject outside it and go unlogged.
    if (await canOpenURL(address)) await openInBrowser(address);
    else Logger.log(`Can't handle url: ${address}`, 'openURL', LogLevel.WARN);
  } catch (error) {
    Logger.log(error, 'An error occurred', LogLevel.ERROR);
  }
}

/** The gate in front of the app: three acceptance boxes and the start button. */
export function AppIntro() {
  // The same flags are held twice below: the state triggers the render, and the ref gives handlers
  // the latest value without waiting for one.
  const dispatch = useDispatch();
  const { width, height } = useWindowDimensions();
  const [flags, setFlags] = useState<Flags>(INITIAL_FLAGS);
  // What the boxes show, readable between a write landing and the next render.
  const shown = useRef<Flags>(INITIAL_FLAGS);
  // A tap on a box whose write is still running is ignored, so that what storage ends up
  // holding is always what the box shows.
  const writing = useRef(new Set<AcceptanceKey>());

  const changeAgreement = async (key: AcceptanceKey): Promise<void> => {
    // The check and the entry in the set run before the first `await`, so two quick taps cannot
    // both get past. The lock is per key, so the other boxes stay usable meanwhile.
    if (writing.current.has(key)) return;
    writing.current.add(key);
    // Taken from the ref because `flags` belongs to the render this function was created in and
    // may be out of date.
    const accepted = !shown.current[key];
    try {
      // The write comes before both updates: if it rejects, neither has happened and the box keeps
      // its old value.
      await writeAcceptance(key, accepted);
      // Spreads the ref as it is after the write, not as it was at the tap. If two boxes are
      // written at once, the one landing second keeps the change of the first.
      shown.current = { ...shown.current, [key]: accepted };
      setFlags(shown.current);
    } catch (error) {
      Logger.log(error, `Could not store ${key}`, LogLevel.ERROR);
    } finally {
      // Runs after a failure too; otherwise one failed write would leave the box ignoring taps
      // until the screen is mounted anew.
      writing.current.delete(key);
    }
  };

  const saveProfile = (): void => {
    // A box whose write is still running counts with its old value, so pressing start too early
    // shows the alert instead of agreeing to something not yet stored.
    if (checkAcceptance(shown.current)) dispatch(VelmoraMeActions.agreeTerms());
    else alertAccept();
  };

  // Sizes follow the window and are recomputed when it changes. At a width of 400 the card is 360
  // wide, starts 20 from the left, and its rows are 252 wide.
  const cardWidth = width * 0.9;
  const cardHeight = clamp(height * 0.75, CARD_MIN_HEIGHT, CARD_MAX_HEIGHT);
  const pictureSize = height * 0.175;

  // The document's name drives the whole row: storage key, translated label, React key and test
  // ids. The checkbox is given the link text as its label, since the visible text beside it is a
  // separate element.
  const renderRow = (document: TermsDocument) => {
    const key = acceptanceKey(document.name);
    const linkText = I18n.t(document.name);
    return (
      <View key={document.name} style={[styles.row, { width: cardWidth * 0.7 }]}>
        <CheckBox
          checked={flags[key]}
          onPress={() => void changeAgreement(key)}
          accessibilityLabel={linkText}
          testID={`intro-checkbox-${document.name}`}
        />
        <View style={styles.rowTexts}>
          <Text style={styles.acceptText}>{I18n.t('iAccept')}</Text>
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void openURL(documentAddress(document))}
            testID={`intro-link-${document.name}`}
          >
            {linkText}
          </Text>
        </View>
      </View>
    );
  };

  // Later siblings are painted over earlier ones, so the order picture, dimming layer, card
  // matters: the dimming darkens the background but not the card.
  return (
    <View style={styles.root} testID="app-intro">
      {/* Decoration only: hidden from screen readers, with an empty alt text on the web. */}
      <Image
        source={Images.appIntroBg}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        blurRadius={20}
        accessible={false}
        accessibilityLabel=""
      />
      <View style={styles.dim} />
      <View
        style={[
          styles.card,
          {
            width: cardWidth,
            height: cardHeight,
            top: height * 0.105,
            left: (width - cardWidth) / 2,
          },
        ]}
      >
        <Image
          source={Images.appIntro3}
          style={[styles.picture, { width: pictureSize, height: pictureSize }]}
          contentFit="cover"
          accessible={false}
          accessibilityLabel=""
        />
        <Text style={styles.heading}>{I18n.t('slideOneHeading')}</Text>
        {TERMS_DOCUMENTS.map(renderRow)}
        <Pressable
          onPress={saveProfile}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          testID="intro-start"
        >
          <Text style={styles.buttonText}>{I18n.t('startFlirting')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only fixed values live here; whatever depends on the window size is added inline during the
 * render.
 */
const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
  },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.black,
    opacity: 0.5,
  },
  card: {
    position: 'absolute',
    borderRadius: 20,
    backgroundColor: Colors.white,
    alignItems: 'center',
    paddingTop: 20,
    paddingHorizontal: BUTTON_BOTTOM,
    // The button sits at the bottom; the column above it never runs under it.
    paddingBottom: BUTTON_BOTTOM + BUTTON_HEIGHT + 10,
  },
  picture: {
    borderRadius: 10,
  },
  heading: {
    color: Colors.textDark,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 15,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 6,
  },
  rowTexts: {
    flex: 1,
    marginLeft: 12,
  },
  acceptText: {
    color: Colors.black,
    fontSize: 14,
  },
  link: {
    color: Colors.black,
    fontSize: 14,
    textDecorationLine: 'underline',
  },
  button: {
    position: 'absolute',
    left: BUTTON_BOTTOM,
    right: BUTTON_BOTTOM,
    bottom: BUTTON_BOTTOM,
    height: BUTTON_HEIGHT,
    borderRadius: 8,
    backgroundColor: Colors.velmoraPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: {
    opacity: 0.8,
  },
  buttonText: {
    color: Colors.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
});
