import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Button } from '#/components/Button';
import { PlacesList, SET_ON_MAP_OPTION, SET_ON_MAP_OPTION_ID } from '#/components/PlacesList';
import { PreLoader } from '#/components/PreLoader';
import { SharedStyles } from '#/components/SharedStyles';
import { Toast } from '#/components/Toast';
import { LabelledInput } from '#/components/LabelledInput';
import { type TxtInputHandle } from '#/components/TxtInput';
import { isRecord } from '#/contract/values';
import type { ScreenProps } from '#/core/navigation';
import type { AppDispatch } from '#/core/state';
import { getCurrentPosition, type Position } from '#/services/location';
import { autocomplete, details, type Place } from '#/services/places';
import { useSelectOnFocus } from '#/platform/selectOnFocus';

import { MapPick } from './MapPick';
import { myPlaceProblem, PLACE_ADDRESS_MAX_LENGTH, PLACE_NAME_MAX_LENGTH } from './forms';
import { addToMyPlaces, editMyPlace, type SavedPlace } from './myPlaces';
import { ScreenFrame } from './ScreenFrame';
import { useDebounced } from './useDebounced';

const SEARCH_DELAY_MS = 500;
// On the web a press on a result takes the focus from the field before the press lands, so the
// results stay this long after the field loses focus; a picked result hides them at once.
const BLUR_HIDE_DELAY_MS = 300;

interface Form {
  id?: SavedPlace['id'];
  place_id?: string;
  name: string;
  address: string;
  latlng: Position | null;
  /** Kept with the place so picking it later needs no lookup for its city. */
  city_name?: string;
}

function initialForm(given: unknown): Form {
  const form: Form = { name: '', address: '', latlng: null };
  if (!isRecord(given)) return form;
  const place = given as Partial<SavedPlace>;
  return {
    ...form,
    ...(place.id !== undefined ? { id: place.id } : {}),
    ...(typeof place.place_id === 'string' ? { place_id: place.place_id } : {}),
    name: typeof place.name === 'string' ? place.name : '',
    address: typeof place.address === 'string' ? place.address : '',
    latlng: isRecord(place.latlng) ? (place.latlng as Position) : null,
    ...(typeof place.city_name === 'string' ? { city_name: place.city_name } : {}),
  };
}

export default function MyPlaceScreen({ navigation, route }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [form, setForm] = useState(() => initialForm(route.params.place));
  const [results, setResults] = useState<Place[]>([]);
  const [showResults, setShowResults] = useState(false);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const addressInput = useRef<TxtInputHandle>(null);
  const schedule = useDebounced(SEARCH_DELAY_MS);
  const scheduleHide = useDebounced(BLUR_HIDE_DELAY_MS);
  const hideResults = (after: number) => scheduleHide(() => setShowResults(false), after);
  // The last search started: an older answer arriving late must not replace a newer one.
  const searchSeq = useRef(0);

  const search = async (text: string) => {
    if (text === '') return;
    const seq = (searchSeq.current += 1);
    let position: Position | undefined;
    try {
      const reading = await getCurrentPosition();
      position = { latitude: reading.latitude, longitude: reading.longitude };
    } catch {
      // searched without the device position
    }
    try {
      const found = await autocomplete(text, position as Position);
      if (seq === searchSeq.current) setResults(found);
    } catch {
      // a failed search keeps the results shown
    }
  };

  const changeAddress = (address: string) => {
    setForm((f) => ({ ...f, address, latlng: null, city_name: undefined }));
    schedule(() => void search(address));
  };

  const choose = (place: Place) =>
    setForm((f) => ({
      ...f,
      place_id: place.place_id,
      address: place.address,
      latlng: place.latlng,
      city_name: typeof place.city_name === 'string' ? place.city_name : undefined,
    }));

  const pick = async (item: Place | typeof SET_ON_MAP_OPTION) => {
    if (item.id === SET_ON_MAP_OPTION_ID || !('place_id' in item)) {
      Keyboard.dismiss();
      hideResults(0);
      setPicking(true);
      return;
    }
    try {
      const place = await details(item.place_id);
      choose({ ...place, place_id: item.place_id });
      Keyboard.dismiss();
      addressInput.current?.blur();
      hideResults(0);
    } catch {
      // the position stays unchosen
    }
  };

  const save = async () => {
    const problem = myPlaceProblem(form.name, form.latlng);
    if (problem) {
      Toast.show(problem);
      return;
    }
    Keyboard.dismiss();
    setSaving(true);
    const record = {
      place_id: form.place_id,
      name: form.name,
      address: form.address,
      latlng: form.latlng,
      ...(form.city_name !== undefined ? { city_name: form.city_name } : {}),
    };
    const result = await dispatch(
      form.id !== undefined ? editMyPlace({ id: form.id, ...record }) : addToMyPlaces(record),
    );
    setSaving(false);
    if (result.error) {
      Toast.show('Não foi possível salvar o endereço');
      return;
    }
    Toast.show('Salvo');
    navigation.goBack();
  };

  return (
    <ScreenFrame
      title={form.id !== undefined ? 'Meu local' : 'Adicionar local'}
      onBack={navigation.goBack}
      headerRight={
        <Button
          small
          title="SALVAR"
          disabled={form.name === '' || form.latlng === null}
          onPress={() => void save()}
          testID="my-place-save"
          containerStyle={styles.save}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="always">
        <LabelledInput
          caption="NOME DO LOCAL"
          testID="my-place-name"
          autoFocus
          maxLength={PLACE_NAME_MAX_LENGTH}
          placeholder="Nome do local"
          value={form.name}
          onChangeText={(name) => setForm((f) => ({ ...f, name }))}
          returnKeyType="next"
          onSubmitEditing={() => addressInput.current?.focus()}
        />
        <LabelledInput
          caption="ENDEREÇO"
          ref={addressInput}
          testID="my-place-address"
          maxLength={PLACE_ADDRESS_MAX_LENGTH}
          placeholder="Endereço"
          value={form.address}
          onChangeText={changeAddress}
          {...useSelectOnFocus(() => {
            scheduleHide(() => undefined);
            setShowResults(true);
            void search(form.address);
          })}
          onBlur={() => hideResults(BLUR_HIDE_DELAY_MS)}
        />
        {showResults ? (
          <View testID="my-place-results">
            <PlacesList<Place | typeof SET_ON_MAP_OPTION>
              data={[...results, SET_ON_MAP_OPTION]}
              itemPress={(item) => void pick(item)}
              scrollEnabled={false}
            />
          </View>
        ) : null}
      </ScrollView>
      {picking ? (
        <MapPick
          start={form.latlng}
          onClose={() => setPicking(false)}
          onPick={(place) => {
            setPicking(false);
            choose(place);
          }}
        />
      ) : null}
      <PreLoader enabled={saving} label="SALVANDO..." overlay />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SharedStyles.hpadding, paddingTop: 20, paddingBottom: 40 },
  save: { marginRight: SharedStyles.hpadding },
});
