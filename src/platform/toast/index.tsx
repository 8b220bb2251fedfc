import type { ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type BaseToastProps,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';
import type { ShowToast } from './types';

export { TOAST_TIME, type ShowToast, type ToastRequest } from './types';

export const showToast: ShowToast = ({ type, text, visibilityTime }) => {
  Toast.show({ type, text1: text, ...(visibilityTime === undefined ? {} : { visibilityTime }) });
};

const TOAST_WIDTH = 340;
const TOAST_MARGIN = 12;

/**
 * A toast is read out as it comes and never takes the focus; while hidden off screen it is not
 * there for a screen reader at all.
 */
function announced(Kind: ComponentType<BaseToastProps>) {
  return function AnnouncedToast(params: ToastConfigParams<unknown>) {
    // The library's fixed width would widen a narrow screen's page beyond the window.
    const windowWidth = useWindowDimensions().width;
    return (
      <Kind
        {...params}
        style={{ width: Math.min(TOAST_WIDTH, windowWidth - 2 * TOAST_MARGIN) }}
        text1NumberOfLines={2}
        touchableContainerProps={{
          focusable: false,
          accessible: false,
          'aria-hidden': !params.isVisible,
          'aria-live': 'polite',
        }}
      />
    );
  };
}

const config: ToastConfig = {
  success: announced(SuccessToast),
  error: announced(ErrorToast),
  info: announced(InfoToast),
};

/** Where the toasts show; mounted once, above the screens. */
export function ToastHost() {
  return <Toast config={config} />;
}
