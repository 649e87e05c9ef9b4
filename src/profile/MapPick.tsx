import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Modal } from '#/platform/frame';
import { Button } from '#/components/Button';
import { NavHeader } from '#/components/NavHeader';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { MAP_TILE_URL } from '#/core/config';
import { Colors } from '#/theme';
import { MapView, type Region } from '#/platform/map';
import { CentrePin } from '#/ride/CentrePin';
import { getCurrentPosition, regionFrom, type Position } from '#/services/location';
import { reverseGeocode, type Place } from '#/services/places';

// What the map shows around the point it opens on, in metres.
const SPAN_METRES = 600;
// Where the map opens when neither the place nor the device gives a position: São Paulo.
const FALLBACK: Position = { latitude: -23.5505, longitude: -46.6333 };

/**
 * The saved place's address chosen on the map: the passenger moves the map under a fixed pin;
 * where it comes to rest is looked up, and "CONFIRMAR" takes that place.
 */
export function MapPick({
  start,
  onPick,
  onClose,
}: {
  /** The place's position so far, if any; else the device's. */
  start: Position | null;
  onPick: (place: Place) => void;
  onClose: () => void;
}) {
  const [region, setRegion] = useState<Region | null>(
    start ? regionFrom(start, SPAN_METRES) : null,
  );
  const [place, setPlace] = useState<Place | null>(null);
  const [looking, setLooking] = useState(false);
  // Only the lookup of the last resting point may fill the card.
  const lookup = useRef(0);

  useEffect(() => {
    if (region) return;
    let open = true;
    getCurrentPosition()
      .then((p) => ({ latitude: p.latitude, longitude: p.longitude }))
      .catch(() => FALLBACK)
      .then((p) => {
        if (open) setRegion(regionFrom(p, SPAN_METRES));
      });
    return () => {
      open = false;
    };
  }, [region]);

  const rested = async (at: Region) => {
    const seq = (lookup.current += 1);
    setLooking(true);
    try {
      const found = await reverseGeocode({ latitude: at.latitude, longitude: at.longitude });
      if (seq === lookup.current) setPlace(found);
    } catch {
      if (seq === lookup.current) setPlace(null);
    } finally {
      if (seq === lookup.current) setLooking(false);
    }
  };

  return (
    <Modal visible animationType="none" onRequestClose={onClose}>
      <View style={styles.screen} testID="map-pick">
        <NavHeader title="DEFINA O LOCAL NO MAPA" onBack={onClose} />
        <View style={styles.map}>
          {region ? (
            <MapView
              initialRegion={region}
              tileUrlTemplate={MAP_TILE_URL || undefined}
              backgroundColor="#212121"
              showsUserLocation={false}
              onRegionChangeComplete={(r) => void rested(r)}
              style={StyleSheet.absoluteFill}
              testID="map-pick-map"
            />
          ) : null}
          <CentrePin size={36} testID="map-pick-pin" />
        </View>
        <View style={styles.card}>
          <Txt light size={6} color={Colors.GREY_DARK} numberOfLines={2} testID="map-pick-address">
            {looking ? 'Buscando endereço..' : (place?.address ?? 'Mova o mapa até o local')}
          </Txt>
          <Button
            title="CONFIRMAR"
            disabled={looking || !place}
            onPress={() => place && onPick(place)}
            testID="map-pick-confirm"
            containerStyle={styles.confirm}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  map: { flex: 1 },
  card: { padding: SharedStyles.hpadding, gap: 10 },
  confirm: { marginTop: 4 },
});
