import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '#/components/Icon';
import { statusBarHeight } from '#/components/StatusBar';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';

import { goBackRideRequestStep, RideRequestSteps } from './rideRequest';
import { isSearchStep } from './searchPanel';
import { SearchPanel } from './SearchPanel';
import { SetupCard } from './SetupCard';
import { StartCard } from './StartCard';

/**
 * The request panels over the map, by the request's step. A search panel opens afresh each
 * time a search step follows the start card or the setup card, and keeps its state while the
 * passenger moves between the search steps.
 */
export function RideRequestPanels() {
  const dispatch = useAppDispatch();
  const step = useAppSelector((s) => s.rideRequest.step);
  if (step === RideRequestSteps.START) return <StartCard />;
  if (step === RideRequestSteps.SETUP) {
    return (
      <>
        <SetupCard />
        <Pressable
          testID="setup-back"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => dispatch(goBackRideRequestStep())}
          style={[styles.back, { top: statusBarHeight() + 10 }]}
        >
          <Icon name="md-arrow-back" size={26} color={Colors.BLACK} />
        </Pressable>
      </>
    );
  }
  return isSearchStep(step) ? <SearchPanel /> : null;
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    left: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.WHITE,
  },
});
