import { dialogQueue } from './queue';
import { setDialogService } from './service';

// Every platform offers the same calls: the service's whole public surface.
export * from './service';

// react-native-web's Alert.alert does nothing, so every dialog is drawn by our own host.
setDialogService(dialogQueue.service);
