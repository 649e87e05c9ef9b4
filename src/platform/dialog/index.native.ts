import { ActionSheetIOS, Alert, Platform } from 'react-native';

import { dialogQueue } from './queue';
import { setDialogService, type DialogService } from './service';

// Every platform offers the same calls: the service's whole public surface.
export * from './service';

// Android's alert holds at most three buttons and has no action sheet: longer lists go to our
// own host, which draws with the same Modal there.
const ANDROID_MAX_BUTTONS = 3;

const native = {
  showAlert(title, message, buttons, options) {
    if (Platform.OS === 'android' && buttons.length > ANDROID_MAX_BUTTONS) {
      dialogQueue.service.showAlert(title, message, buttons, options);
      return;
    }
    Alert.alert(title, message, buttons, {
      cancelable: !!options.cancelable,
      onDismiss: options.onDismiss,
    });
  },
  showActionSheet(sheet, onPick) {
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        {
          options: sheet.options,
          cancelButtonIndex: sheet.cancelButtonIndex,
          destructiveButtonIndex: sheet.destructiveButtonIndex,
          title: sheet.title,
          message: sheet.message,
        },
        onPick,
      );
      return;
    }
    dialogQueue.service.showActionSheet(sheet, onPick);
  },
} satisfies DialogService;

setDialogService(native);
