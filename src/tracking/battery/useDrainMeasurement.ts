import { useEffect } from 'react';
import { useAppState } from '../../app/useForegroundRefresh';
import { TrackingStatus, useStore } from '../../store/appStore';
import { drainMeter, type DrainMeter } from './drainMeter';

/** Measures the battery's drain while tracking, and reads it again on each return to the front. */
export function useDrainMeasurement(meter: DrainMeter = drainMeter): void {
  const tracking = useStore((state) => state.appStatus.tracking === TrackingStatus.TRACKING);
  const active = useAppState() === 'active';
  useEffect(() => (tracking ? meter.watch() : undefined), [tracking, meter]);
  useEffect(() => {
    if (tracking && active) void meter.refresh();
  }, [tracking, active, meter]);
}
