import { Alert, ToastAndroid, Platform } from 'react-native';

/** One button of an alert; `cancel` marks the button that dismisses it. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** A modal alert with a fixed title and message; without buttons it shows a single OK. */
export function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** A notice that shows for a long moment and goes by itself. */
export function showLongToast(message: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.LONG);
  else Alert.alert(message);
}
