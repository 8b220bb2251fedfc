import { useEffect, type ComponentType } from 'react';
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type BaseToastProps,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';
import type { ShowToast, ToastRequest } from './types';

export function showWithLibrary({ type, text, visibilityTime }: ToastRequest): void {
  Toast.show({ type, text1: text, ...(visibilityTime === undefined ? {} : { visibilityTime }) });
}

/**
 * A toast is read out as it comes and never takes the focus; while hidden off screen it is not
 * there for a screen reader at all.
 */
function announced(Kind: ComponentType<BaseToastProps>) {
  return function AnnouncedToast(params: ToastConfigParams<unknown>) {
    return (
      <Kind
        {...params}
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

export interface ToastLayerProps {
  /** Told once the host can show toasts; the returned function when it no longer can. */
  onReady?: (show: ShowToast) => () => void;
}

/** The library's host: toasts asked for from anywhere show here. */
export function ToastLayer({ onReady }: ToastLayerProps) {
  // Runs after the host's own ref is in place, so a toast shown from here is seen.
  useEffect(() => onReady?.(showWithLibrary), [onReady]);
  return <Toast config={config} />;
}
