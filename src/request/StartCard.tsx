import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '#/components/Icon';
import { PlacesList } from '#/components/PlacesList';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { TxtInputStyles } from '#/components/TxtInput';
import { Colors, window } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { SavedPlace } from '#/profile/myPlaces';
import { placeServices } from './placeServices';

import { gotoRideRequestDirections } from './rideRequest';
import { pickSavedDestination } from './startCard';
import { SlidingPanel } from './SlidingPanel';

export const WHERE_TO = 'Para onde vamos?';

/** "Para onde vamos?" and the saved places, on a card the passenger can drag up and down. */
export function StartCard() {
  const dispatch = useAppDispatch();
  const places = useAppSelector((s) => s.myPlaces.places);
  const pick = (place: SavedPlace) => void dispatch(pickSavedDestination(place, placeServices));
  return (
    <SlidingPanel
      testID="start-card"
      rest={window.height / 3}
      min={100}
      max={window.height - 50}
      height={window.height - 50}
      momentum
      style={styles.card}
    >
      <View style={styles.handle} />
      <Pressable
        accessibilityRole="search"
        accessibilityLabel={WHERE_TO}
        testID="where-to"
        onPress={() => dispatch(gotoRideRequestDirections())}
        style={[TxtInputStyles.container, styles.field]}
      >
        <Icon name="ios-search" size={20} color={Colors.GREY_DARK} />
        <Txt light size={5} color={Colors.GREY_DARK} style={styles.fieldText}>
          {WHERE_TO}
        </Txt>
      </Pressable>
      <PlacesList
        data={Array.isArray(places) ? places : []}
        itemPress={pick}
        circleIcons
        scrollEnabled={false}
        style={styles.list}
      />
    </SlidingPanel>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: SharedStyles.hpadding,
    ...SharedStyles.boxShadow,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 8,
    backgroundColor: Colors.GREY_LIGHT,
  },
  field: { height: 48, marginBottom: 8 },
  fieldText: { marginLeft: 10 },
  list: { flexGrow: 0 },
});
