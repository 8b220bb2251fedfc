import Toast from 'react-native-toast-message';
import type { ShowToast } from './types';

export type { ShowToast, ToastRequest } from './types';

export const showToast: ShowToast = ({ type, text, visibilityTime }) => {
  Toast.show({ type, text1: text, ...(visibilityTime === undefined ? {} : { visibilityTime }) });
};

/** Where the toasts show; mounted once, above the screens. */
export function ToastHost() {
  return <Toast />;
}
