import { useEffect } from 'react';
import { View } from 'react-native';

import { askToConfirm } from '#/components/confirm';
import { SwipeRow } from '#/components/SwipeRow';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import {
  getPreferredDrivers,
  removePreferredDriver,
  selectPreferredDrivers,
  type Driver,
} from '#/request/drivers';

import { DriverAvatar, ratingText } from './DriverAvatar';
import { EntryList, listStyles, SwipeButton, SwipeButtons } from './listParts';
import { ScreenFrame } from './ScreenFrame';

export default function PreferredDriversScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const preferred = useAppSelector(selectPreferredDrivers);

  useEffect(() => {
    void dispatch(getPreferredDrivers());
  }, [dispatch]);

  const remove = (driver: Driver) =>
    askToConfirm('Deseja remover este motorista?', 'Sim, remover', () => {
      void dispatch(removePreferredDriver(driver.id)).then((result) => {
        if (result.error) {
          Toast.show('Erro ao remover o motorista');
          return;
        }
        Toast.show('Motorista removido');
        navigation.goBack();
      });
    });

  return (
    <ScreenFrame title="Motoristas favoritos" onBack={() => navigation.navigate('Map')}>
      <EntryList
        data={preferred}
        add={{
          icon: 'ios-add',
          title: 'ADICIONAR MOTORISTA',
          testID: 'add-driver',
          onPress: () => navigation.navigate('SearchDrivers'),
        }}
        renderItem={(item) => (
          <SwipeRow
            openBy={65}
            testID={`driver-row-${item.id}`}
            hidden={
              <SwipeButtons>
                <SwipeButton
                  icon="ios-trash"
                  color={Colors.RED}
                  label="Remover"
                  testID={`driver-remove-${item.id}`}
                  onPress={() => remove(item)}
                />
              </SwipeButtons>
            }
          >
            <View style={listStyles.row}>
              <DriverAvatar driver={item} favourite />
              <View style={listStyles.texts}>
                <Txt size={5}>{String(item.name ?? '')}</Txt>
                <Txt size={7} color={Colors.GREY_MEDIUM}>
                  {ratingText(item.rating)}
                </Txt>
              </View>
            </View>
          </SwipeRow>
        )}
      />
    </ScreenFrame>
  );
}
