/*
 * Runs a countdown as an async loop inside a hook. `startCount` sleeps in short ticks and derives
 * the count from the start time, while `stopCount` only clears a ref that the loop checks after
 * its current sleep. A ref is used because the running loop would keep seeing the state of the
 * render it began in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Vibration } from 'react-native';
import { sleep } from '../lib/sleep';

export interface CountdownOptions {
  numberOfCounts: number;
  withVibration: boolean;
}

export interface Countdown {
  count: number;
  isRunning: boolean;
  isFinished: boolean;
  startCount: () => Promise<void>;
  stopCount: () => void;
}

const TICK_SECONDS = 0.1;
const FINISH_VIBRATION_MS = 1000;

/** A countdown of whole seconds; `count` follows the clock, not the number of ticks. */
export function useCountdown({ numberOfCounts, withVibration }: CountdownOptions): Countdown {
  const [count, setCount] = useState(numberOfCounts);
  const [isRunning, setIsRunning] = useState(false);
  const [isFinished, setIsFinished] = useState(false);
  const keepRunning = useRef(false);
  // The loop reads the options of its own start, so that startCount can stay the same operation.
  const options = useRef({ numberOfCounts, withVibration });
  useEffect(() => {
    options.current = { numberOfCounts, withVibration };
  }, [numberOfCounts, withVibration]);

  const startCount = useCallback(async () => {
    const { numberOfCounts: counts, withVibration: vibrate } = options.current;
    const startedAt = Date.now();
    keepRunning.current = true;
    setIsRunning(true);
    setIsFinished(false);
    setCount(counts);
    while (keepRunning.current && Date.now() < startedAt + counts * 1000) {
      await sleep(TICK_SECONDS);
      // With 3 counts, 1.25 s after the start gives 3 - 1 = 2. A late wake-up at 4.2 s would give
      // -1, hence the clamp to 0.
      setCount(Math.max(0, counts - Math.floor((Date.now() - startedAt) / 1000)));
    }
    // Still set means that the time ran out; a stopped countdown neither vibrates nor counts as
    // finished.
    if (keepRunning.current) {
      if (vibrate) Vibration.vibrate(FINISH_VIBRATION_MS);
      setIsFinished(true);
    }
    keepRunning.current = false;
    setIsRunning(false);
  }, []);

  const stopCount = useCallback(() => {
    keepRunning.current = false;
  }, []);

  return { count, isRunning, isFinished, startCount, stopCount };
}
