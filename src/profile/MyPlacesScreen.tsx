import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { askToConfirm } from '#/components/confirm';
import { Icon } from '#/components/Icon';
import { SwipeRow, useSwipeGuard } from '#/components/SwipeRow';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';

import { EntryList, listStyles, SwipeButton, SwipeButtons } from './listParts';
import { getMyPlaces, removeFromMyPlaces, selectMyPlaces, type SavedPlace } from './myPlaces';
import { ScreenFrame } from './ScreenFrame';

export default function MyPlacesScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const places = useAppSelector(selectMyPlaces);

  // A failed load keeps the stored places and says nothing.
  useEffect(() => {
    void dispatch(getMyPlaces());
  }, [dispatch]);

  const edit = (place: SavedPlace) => navigation.navigate('MyPlace', { place });
  const remove = (place: SavedPlace) =>
    askToConfirm('Deseja remover este local?', 'Sim, remover', () => {
      void dispatch(removeFromMyPlaces(place.id)).then((result) =>
        Toast.show(result.error ? 'Erro ao remover o local' : 'Local removido'),
      );
    });

  return (
    <ScreenFrame title="Meus locais" onBack={() => navigation.navigate('Map')}>
      <EntryList
        data={places}
        add={{
          icon: 'ios-pin',
          title: 'ADICIONAR LOCAL',
          testID: 'add-place',
          onPress: () => navigation.navigate('MyPlace'),
        }}
        renderItem={(item) => (
          <SwipeRow
            openBy={85}
            testID={`my-place-row-${item.id}`}
            hidden={
              <SwipeButtons>
                <SwipeButton
                  icon="ios-create"
                  color={Colors.GREY_MEDIUM}
                  label="Editar"
                  testID={`my-place-edit-${item.id}`}
                  onPress={() => edit(item)}
                />
                <SwipeButton
                  icon="ios-trash"
                  color={Colors.RED}
                  label="Remover"
                  testID={`my-place-remove-${item.id}`}
                  onPress={() => remove(item)}
                />
              </SwipeButtons>
            }
          >
            <PlaceRow place={item} onPress={() => edit(item)} />
          </SwipeRow>
        )}
      />
    </ScreenFrame>
  );
}

/** A saved place; the press that ends a swipe opens nothing. */
function PlaceRow({ place, onPress }: { place: SavedPlace; onPress: () => void }) {
  const justSwiped = useSwipeGuard();
  return (
    <Pressable
      accessibilityRole="button"
      testID={`my-place-${place.id}`}
      onPress={() => {
        if (!justSwiped()) onPress();
      }}
      style={listStyles.row}
    >
      <View style={styles.icon}>
        <Icon name="ios-pin" size={26} color={Colors.GREY_MEDIUM} />
      </View>
      <View style={listStyles.texts}>
        <Txt light size={5}>
          {String(place.name ?? '')}
        </Txt>
        <Txt light size={7} color={Colors.GREY_DARK}>
          {String(place.address ?? '')}
        </Txt>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { width: 30, alignItems: 'center', marginRight: 12 },
});
