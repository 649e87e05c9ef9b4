import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type TextInputInstance,
} from 'react-native';

import { isRecord } from '#/contract/values';
import { Images } from '#/assets/images';
import { Button } from '#/components/Button';
import { Icon } from '#/components/Icon';
import { NavHeader } from '#/components/NavHeader';
import { PlacesList, SET_ON_MAP_OPTION, SET_ON_MAP_OPTION_ID } from '#/components/PlacesList';
import { StatusBar, statusBarHeight } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { TxtInput } from '#/components/TxtInput';
import { MAP_TILE_URL } from '#/core/config';
import { window as appWindow } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { showAlert } from '#/platform/dialog';
import { MapView, Marker, type MapHandle, type Region } from '#/platform/map';
import { savedPlacesMatching, selectMyPlaces } from '#/profile/myPlaces';
import { autocomplete, details, reverseGeocode, type Place } from '#/services/places';
import { getCurrentPosition, regionFrom, type Position } from '#/services/location';
import { useSystemBack } from '#/session/parts';
import { useSelectOnFocus } from '#/platform/selectOnFocus';
import { nativeAnimations } from '#/platform/screen';

import { CentrePin } from './CentrePin';
import { editRideDestination, selectRide } from './currentRide';
import {
  CHANGE_FAILED,
  CHANGED,
  CONFIRM_TITLE,
  dragRest,
  FORM_HEIGHT,
  LIST_LOWEST,
  listStart,
  OPENING_BLOCK_MS,
  PICKED_BLOCK_MS,
  REGION_SPAN_M,
  SEARCH_DELAY_MS,
  type DragDirection,
} from './editDestination';
import { BACKGROUND, MapLabel } from './MapView';
import type { Ride } from './rideRecord';

/** What the screen asks of the device and the place services; tests give their own. */
export interface EditDestinationServices {
  autocomplete(query: string, position: Position): Promise<Place[]>;
  details(placeId: string): Promise<Place>;
  reverseGeocode(position: Position): Promise<Place>;
  getCurrentPosition(): Promise<Position>;
}

export const defaultEditDestinationServices: EditDestinationServices = {
  autocomplete,
  details: (placeId) => details(placeId),
  reverseGeocode,
  getCurrentPosition: () => getCurrentPosition(null, false),
};

type ListEntry = (Place | typeof SET_ON_MAP_OPTION) & { id: string | number };

const initialList = (): ListEntry[] => [{ ...SET_ON_MAP_OPTION }];

function destinationOf(ride: Ride): Position | null {
  const at = ride.request_final_location;
  return isRecord(at) && typeof at.latitude === 'number' && typeof at.longitude === 'number'
    ? { latitude: at.latitude, longitude: at.longitude }
    : null;
}

/**
 * Changes the destination of the ride under way: typed (saved places and place search) or
 * placed under the centre pin by moving the map, then confirmed and sent.
 */
export default function EditDestinationScreen({
  navigation,
  services = defaultEditDestinationServices,
}: ScreenProps & { services?: EditDestinationServices }) {
  const dispatch = useAppDispatch();
  const ride = useAppSelector(selectRide);
  const savedPlaces = useAppSelector(selectMyPlaces);
  const destination = useMemo(() => destinationOf(ride), [ride]);
  // The first region only: later changes of the ride do not move the map under the passenger.
  const [region] = useState<Region | null>(() =>
    destination ? regionFrom(destination, REGION_SPAN_M) : null,
  );
  const [text, setText] = useState(
    typeof ride.request_final_address === 'string' ? ride.request_final_address : '',
  );
  const [list, setList] = useState<ListEntry[]>(initialList);
  // The search form as drawn, which may be taller than its nominal height (a larger font).
  const [formDrawn, setFormDrawn] = useState(0);
  const [listShown, setListShown] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const [busy, setBusy] = useState(false);

  const map = useRef<MapHandle | null>(null);
  const input = useRef<TextInputInstance | null>(null);
  // Map stops are not the passenger's while the screen moves the camera itself.
  const blocked = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busyRef = useRef(false);
  const alive = useRef(true);

  const formHeight = Math.max(FORM_HEIGHT + statusBarHeight(), formDrawn);
  const start = listStart(appWindow.height, formHeight);
  // As tall as the room under the form; a longer list scrolls inside it.
  const panelHeight = start;
  const [position] = useState(() => new Animated.Value(start));
  // Where the drag began, where it is, and which way it last went.
  const drag = useRef<{ from: number; at: number; direction: DragDirection }>({
    from: start,
    at: start,
    direction: 'up',
  });

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) fn();
    }, ms);
    timers.current.add(t);
  };

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, []);

  const close = () => navigation.goBack();
  useSystemBack(close);

  // The opening move happens once, when the map first appears, however often it redraws.
  const opened = useRef(false);
  const onMap = (handle: MapHandle | null) => {
    map.current = handle;
    if (handle && !opened.current && region) {
      opened.current = true;
      handle.animateToRegion(region, 0);
      later(() => {
        blocked.current = false;
      }, OPENING_BLOCK_MS);
    }
  };

  function moveList(to: number) {
    drag.current = { ...drag.current, from: to, at: to };
    Animated.timing(position, {
      toValue: to,
      duration: 250,
      useNativeDriver: nativeAnimations,
    }).start();
  }

  const search = async (query: string) => {
    if (query === '') return;
    try {
      const here = await services.getCurrentPosition();
      const results = await services.autocomplete(query, here);
      if (!alive.current) return;
      setList([...savedPlacesMatching(savedPlaces, query), ...results] as ListEntry[]);
    } catch {
      // the list stays as it was
    }
  };

  const onChangeText = (next: string) => {
    setText(next);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      if (alive.current) void search(next);
    }, SEARCH_DELAY_MS);
  };

  const clearField = () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    setText('');
  };

  const onFocus = () => {
    moveList(start);
    setListShown(true);
  };

  const choose = async (entry: ListEntry) => {
    Keyboard.dismiss();
    moveList(LIST_LOWEST);
    if (entry.id === SET_ON_MAP_OPTION_ID) return;
    const placeId = (entry as Place).place_id;
    try {
      const found = await services.details(placeId);
      if (!alive.current) return;
      setText(found.name);
      setPlace(found);
      blocked.current = true;
      map.current?.animateToRegion(regionFrom(found.latlng, REGION_SPAN_M), 0);
      later(() => {
        blocked.current = false;
      }, PICKED_BLOCK_MS);
    } catch {
      // a failed lookup changes nothing
    }
  };

  const mapStopped = async (stopped: Region) => {
    if (blocked.current) return;
    try {
      const found = await services.reverseGeocode({
        latitude: stopped.latitude,
        longitude: stopped.longitude,
      });
      if (!alive.current || blocked.current) return;
      setText(found.name);
      setPlace(found);
    } catch {
      // a failed lookup changes nothing
    }
  };

  const send = async (chosen: Place) => {
    busyRef.current = true;
    setBusy(true);
    const result = await dispatch(editRideDestination(chosen as never));
    if (!alive.current) return;
    if (result.error) {
      busyRef.current = false;
      setBusy(false);
      Toast.show(CHANGE_FAILED);
      return;
    }
    Toast.show(CHANGED);
    close();
  };

  const confirm = () => {
    if (busyRef.current || !place) return;
    const chosen = place;
    showAlert(
      CONFIRM_TITLE,
      chosen.name,
      [
        { text: 'Não', style: 'cancel' },
        { text: 'Sim, desejo alterar', onPress: () => void send(chosen) },
      ],
      { cancelable: true },
    );
  };

  // The panel follows the finger through the responder props: a drag is a vertical move of
  // more than a few points, so taps still reach the list's rows.
  const grip = useRef({ pageY: 0 });
  const dragHandlers = {
    onMoveShouldSetResponder: (e: GestureResponderEvent) =>
      Math.abs(e.nativeEvent.pageY - grip.current.pageY) > 6,
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      grip.current.pageY = e.nativeEvent.pageY;
      return false;
    },
    onResponderGrant: (e: GestureResponderEvent) => {
      Keyboard.dismiss();
      grip.current.pageY = e.nativeEvent.pageY;
      position.stopAnimation((at) => {
        drag.current = { from: at, at, direction: drag.current.direction };
      });
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const dy = e.nativeEvent.pageY - grip.current.pageY;
      const next = Math.min(Math.max(drag.current.from - dy, LIST_LOWEST), start);
      // Up is a larger visible height.
      drag.current = {
        ...drag.current,
        direction: next > drag.current.at ? 'up' : 'down',
        at: next,
      };
      position.setValue(next);
    },
    onResponderRelease: () => {
      const { at, direction } = drag.current;
      const rest = dragRest(at, direction, appWindow.height, formHeight, start);
      if (rest !== null) moveList(rest);
    },
  };

  const translateY = Animated.subtract(panelHeight, position);

  return (
    <View style={styles.container} testID="screen-EditDestination">
      <StatusBar />
      {region ? (
        <MapView
          ref={onMap}
          initialRegion={region}
          tileUrlTemplate={MAP_TILE_URL || undefined}
          backgroundColor={BACKGROUND}
          showsUserLocation
          onRegionChangeComplete={(r) => void mapStopped(r)}
          style={styles.map}
          testID="edit-destination-map"
        >
          {destination ? (
            <>
              <Marker coordinate={destination} testID="current-destination-pin">
                <Image
                  source={Images.pinEnd}
                  style={styles.pin}
                  accessibilityLabel="Destino atual"
                />
              </Marker>
              <Marker coordinate={destination} anchor={{ x: 1, y: 1 }} zIndex={1}>
                <MapLabel
                  text={
                    typeof ride.request_final_address === 'string' ? ride.request_final_address : ''
                  }
                />
              </Marker>
            </>
          ) : null}
        </MapView>
      ) : (
        <View style={[styles.map, { backgroundColor: BACKGROUND }]} />
      )}
      <CentrePin />
      {listShown ? (
        <Animated.View
          {...dragHandlers}
          style={[styles.panel, { height: panelHeight, transform: [{ translateY }] }]}
          testID="destination-list-panel"
        >
          <View style={styles.grip} />
          <View style={styles.list}>
            <PlacesList data={list} itemPress={(entry) => void choose(entry)} />
          </View>
        </Animated.View>
      ) : null}
      <View
        style={[styles.form, { paddingTop: statusBarHeight() }]}
        onLayout={(e) => setFormDrawn(Math.ceil(e.nativeEvent.layout.height))}
      >
        <NavHeader title="ALTERAR DESTINO" onBack={close} />
        <TxtInput
          testID="edit-destination-input"
          onRef={(r) => {
            input.current = r;
          }}
          value={text}
          onChangeText={onChangeText}
          {...useSelectOnFocus(onFocus)}
          returnKeyType="search"
          containerStyle={styles.field}
          icon={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text === '' ? 'Buscar' : 'Limpar'}
              testID="edit-destination-clear"
              onPress={clearField}
            >
              <Icon name={text === '' ? 'ios-search' : 'ios-close'} size={22} color="#999" />
            </Pressable>
          }
        />
      </View>
      {place ? (
        <View style={styles.confirm}>
          <Button title={busy ? 'AGUARDE..' : 'CONFIRMAR'} disabled={busy} onPress={confirm} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: BACKGROUND },
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  pin: { width: 30, height: 30 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 15,
  },
  list: { flex: 1 },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#ccc',
    marginVertical: 8,
  },
  form: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'white' },
  field: { marginHorizontal: 15, marginBottom: 8 },
  confirm: { position: 'absolute', left: 15, right: 15, bottom: 20 },
});
