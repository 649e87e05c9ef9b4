// The form Node loads (logic tests, tools): nothing can be drawn there, so dialogs go to the
// installed service (a test's `createFakeDialogs`) and the host draws nothing. Builds use
// `index.web.tsx` and `index.native.tsx`.
export {
  DEFAULT_BUTTONS,
  setDialogService,
  showActionSheet,
  showAlert,
  type ActionSheetOptions,
  type AlertButton,
  type AlertButtonStyle,
  type AlertOptions,
  type DialogService,
} from './service';

export function DialogHost(): null {
  return null;
}
