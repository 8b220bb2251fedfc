import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useAppState } from '../app/useForegroundRefresh';

const HALF_PERIOD_MS = 1000;

/** A number that swings 1 → 0 → 1 every two seconds while active and in the foreground. */
export function usePulse(active: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(1));
  const inForeground = useAppState() === 'active';

  useEffect(() => {
    value.stopAnimation();
    value.setValue(1);
    if (!active || !inForeground) return;
    // Colours cannot run on the native driver.
    const step = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: HALF_PERIOD_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([step(0), step(1)]));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(1);
    };
  }, [active, inForeground, value]);

  return value;
}
