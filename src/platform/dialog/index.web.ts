import { ModalDialogHost } from './ModalHost';
import { dialogQueue } from './queue';
import { setDialogService } from './service';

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

// react-native-web's Alert.alert does nothing, so every dialog is drawn by our own host.
setDialogService(dialogQueue.service);

/** Draws the dialogs raised through `showAlert` and `showActionSheet`; mounted once at the root. */
export const DialogHost = ModalDialogHost;
