import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { I18n } from '../../Locales';
import { navigate } from '../../Navigation';
import type { Chatter, FavoritesRoot, Immutable } from '../../Store';
import { makeFavoriteByChatterSelector, VelmoraFavoritesActions } from '../../Store';
import { Colors } from '../../Theme';

export const BUTTON_GREY = '#d5d5d5';
export const DEFAULT_ICON_SIZE = 33;

const MESSAGE_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 } as const;

export interface ChatterButtonsProps {
  chatter: Immutable<Chatter>;
  /** Size of the message icon; the heart is 3 larger. */
  iconSize?: number;
}

function ChatterButtonsView({ chatter, iconSize = DEFAULT_ICON_SIZE }: ChatterButtonsProps) {
  const dispatch = useDispatch();
  // The heart follows the favourites list only, so it changes once the server has confirmed.
  const favorite = useSelector((state: FavoritesRoot) =>
    makeFavoriteByChatterSelector(state, chatter),
  );

  const openChat = useCallback(() => {
    navigate('ChatScreen', { chatter });
  }, [chatter]);

  const toggleFavorite = useCallback(() => {
    dispatch(
      favorite
        ? VelmoraFavoritesActions.removeFavorite({ chatter })
        : VelmoraFavoritesActions.addFavorite({ chatter }),
    );
  }, [dispatch, favorite, chatter]);

  return (
    <View style={styles.row}>
      <TouchableOpacity
        onPress={openChat}
        hitSlop={MESSAGE_HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={I18n.t('writeMessage')}
        testID={`chatter-message-${chatter._id}`}
      >
        <FontAwesome name="comment" size={iconSize} color={BUTTON_GREY} />
      </TouchableOpacity>
      <TouchableOpacity
        onPress={toggleFavorite}
        style={styles.heart}
        accessibilityRole="button"
        accessibilityLabel={I18n.t(favorite ? 'removeFavorite' : 'addFavorite')}
        // The aria form: react-native-web drops accessibilityState, native maps both the same.
        aria-selected={favorite}
        testID={`chatter-heart-${chatter._id}`}
      >
        <FontAwesome
          name="heart"
          size={iconSize + 3}
          color={favorite ? Colors.velmoraPrimary : BUTTON_GREY}
        />
      </TouchableOpacity>
    </View>
  );
}

/** The message and heart buttons of a profile, in a row aligned to the right. */
export const ChatterButtons = memo(ChatterButtonsView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  heart: { marginLeft: 10 },
});
