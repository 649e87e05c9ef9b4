import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, StyleSheet, View, type TextInputInstance } from 'react-native';

import { Button } from '#/components/Button';
import { NavHeader } from '#/components/NavHeader';
import { PlacesList } from '#/components/PlacesList';
import { SharedStyles } from '#/components/SharedStyles';
import { statusBarHeight } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { Colors, window } from '#/theme';
import { AppEventBus } from '#/core/eventBus';
import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';

import { AddressField } from './AddressField';
import { placeServices } from './placeServices';
import { ReferencePointModal } from './ReferencePointModal';
import { RideRequestSteps } from './rideRequest';
import {
  FINAL_FIELD,
  listAllowed,
  PANEL_TITLES,
  SearchPanelController,
  showsConfirm,
  showsDone,
  START_FIELD,
  type AddressField as Field,
  type ListEntry,
} from './searchPanel';
import { SlidingPanel } from './SlidingPanel';

/** The form's height with its header: where the list panel's resting height is measured from. */
const FORM_HEIGHT = 155;
const CONFIRM_FORM_HEIGHT = 100;
const LIST_MIN = 150;

/** The inputs as they mount, for the panel's focus and keyboard requests. */
class FieldInputs {
  private readonly inputs: Record<Field, TextInputInstance | null> = {
    start_address: null,
    final_address: null,
  };

  set(field: Field, input: TextInputInstance | null) {
    this.inputs[field] = input;
  }

  focus(field: Field) {
    this.inputs[field]?.focus();
  }

  blurAll() {
    this.inputs.start_address?.blur();
    this.inputs.final_address?.blur();
  }
}

/** Departure and destination by search, saved places or the map; the boarding point at last. */
export function SearchPanel() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const step = useAppSelector((s) => s.rideRequest.step);
  const ride = useAppSelector((s) => s.rideRequest.ride);
  const [inputs] = useState(() => new FieldInputs());
  const [openedAt] = useState(step);

  const [panel] = useState(
    () =>
      new SearchPanelController({
        dispatch,
        getState: store.getState,
        services: placeServices,
        bus: AppEventBus,
        view: {
          // After the field has drawn itself editable again.
          focus: (field) => setTimeout(() => inputs.focus(field), 0),
          dismissKeyboard: () => {
            inputs.blurAll();
            Keyboard.dismiss();
          },
          toast: (message, options) => Toast.show(message, options),
        },
      }),
  );
  useEffect(() => {
    panel.open();
    return () => panel.close();
  }, [panel]);
  const state = useSyncExternalStore(panel.subscribe, panel.getState);

  const confirming = step === RideRequestSteps.CONFIRM_ORIGIN;
  const rest = window.height - (confirming ? CONFIRM_FORM_HEIGHT : FORM_HEIGHT);
  const field = (name: Field) => (
    <FieldSlot
      name={name}
      panel={panel}
      inputs={inputs}
      value={state.texts[name]}
      active={state.active[name]}
      highlighted={
        name === START_FIELD
          ? confirming || step === RideRequestSteps.PICK_START_PLACE
          : step === RideRequestSteps.PICK_FINAL_PLACE
      }
      autoFocus={
        name === START_FIELD
          ? openedAt === RideRequestSteps.PICK_START_PLACE
          : openedAt === RideRequestSteps.PICK_FINAL_PLACE ||
            openedAt === RideRequestSteps.DIRECTIONS
      }
      confirming={confirming}
    />
  );

  return (
    <View style={styles.layer} pointerEvents="box-none" testID="search-panel">
      <View style={[styles.top, { paddingTop: statusBarHeight() }]}>
        <Header title={PANEL_TITLES[step] ?? ''} panel={panel} />
        <View style={styles.form}>
          {field(START_FIELD)}
          {confirming ? null : (
            <>
              <View style={styles.dots} />
              {field(FINAL_FIELD)}
            </>
          )}
        </View>
      </View>

      {listAllowed(step) && state.listShown ? (
        <ListPanel entries={state.list} rest={rest} restKey={state.listRestKey} panel={panel} />
      ) : null}

      {showsDone(step, ride) ? (
        <Button title="PRONTO" onPress={() => panel.submit()} containerStyle={styles.action} />
      ) : null}
      {showsConfirm(step, ride) ? (
        <Button
          title="CONFIRMAR"
          disabled={state.sending}
          onPress={() => void panel.confirmOrigin()}
          containerStyle={styles.action}
        />
      ) : null}

      {confirming && state.referenceModalShown ? (
        <ReferencePointModal
          onCancel={() => panel.declineReference()}
          onSubmit={(text) => panel.submitReference(text)}
        />
      ) : null}
    </View>
  );
}

// A keystroke changes one field's text: these parts are drawn again only when their own
// values change, so typing redraws one input and not the list beneath it.

const Header = memo(function Header({
  title,
  panel,
}: {
  title: string;
  panel: SearchPanelController;
}) {
  return <NavHeader title={title} onBack={() => panel.back()} />;
});

interface FieldSlotProps {
  name: Field;
  panel: SearchPanelController;
  inputs: FieldInputs;
  value: string;
  active: boolean;
  highlighted: boolean;
  autoFocus: boolean;
  confirming: boolean;
}

const FieldSlot = memo(function FieldSlot({
  name,
  panel,
  inputs,
  value,
  active,
  highlighted,
  autoFocus,
  confirming,
}: FieldSlotProps) {
  const start = name === START_FIELD;
  return (
    <AddressField
      testID={start ? 'departure-field' : 'destination-field'}
      inputRef={(input) => inputs.set(name, input)}
      value={value}
      placeholder={start ? 'Insira o local de partida' : 'Para onde?'}
      dotColor={start ? Colors.BLACK : Colors.GREEN}
      highlighted={highlighted}
      active={active}
      autoFocus={autoFocus}
      onChangeText={(text) => panel.changeText(name, text)}
      onFocus={() => panel.focus(name)}
      onBlur={() => panel.blur(name)}
      onPassiveTap={() => panel.tapField(name)}
      onClear={() => panel.clearField(name)}
      onSubmit={() => (confirming ? void panel.confirmOrigin() : panel.submit())}
    />
  );
});

interface ListPanelProps {
  entries: ListEntry[];
  rest: number;
  restKey: number;
  panel: SearchPanelController;
}

const ListPanel = memo(function ListPanel({ entries, rest, restKey, panel }: ListPanelProps) {
  const [listHeight, setListHeight] = useState(0);
  return (
    <SlidingPanel
      testID="places-panel"
      rest={rest}
      min={LIST_MIN}
      max={Math.max(rest, listHeight + 55)}
      height={Math.max(window.height, listHeight + 100)}
      resetKey={restKey}
      onDragStart={() => panel.dragList()}
      release={(visible, _speed, lastMove) =>
        visible > rest ? null : lastMove > 0 ? rest : LIST_MIN
      }
      style={styles.list}
    >
      <View onLayout={(e) => setListHeight(e.nativeEvent.layout.height)}>
        <PlacesList<ListEntry>
          data={entries}
          itemPress={(entry) => void panel.pick(entry)}
          scrollEnabled={false}
          // The panel is the scroller: every row is drawn at once.
          initialNumToRender={entries.length}
          windowSize={entries.length + 1}
        />
      </View>
    </SlidingPanel>
  );
});

const styles = StyleSheet.create({
  layer: { ...SharedStyles.modal },
  top: { backgroundColor: Colors.WHITE, ...SharedStyles.boxShadow, zIndex: 2 },
  form: { paddingHorizontal: SharedStyles.hpadding, paddingBottom: 12 },
  dots: {
    marginLeft: 4,
    height: 10,
    borderLeftWidth: 2,
    borderStyle: 'dotted',
    borderColor: Colors.GREY_MEDIUM,
  },
  list: {
    backgroundColor: Colors.WHITE,
    paddingHorizontal: SharedStyles.hpadding,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    zIndex: 1,
  },
  action: {
    position: 'absolute',
    left: SharedStyles.hpadding,
    right: SharedStyles.hpadding,
    bottom: 20,
    zIndex: 3,
  },
});
