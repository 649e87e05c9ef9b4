// The form Node loads (logic tests, tools): nothing can be drawn there, so dialogs go to the
// installed service (a test's `createFakeDialogs`) and the host draws nothing. Builds use
// `index.web.ts` and `index.native.ts` (".ts" like this file: the bundler looks for the
// platform file of each extension in turn, so an "index.web.tsx" would lose to "index.ts").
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
