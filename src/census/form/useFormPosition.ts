import { useEffect, useRef, useState } from 'react';

import { lastKnownPosition } from '../../device/location';
import { usePrecisePosition, type PositionFix } from '../../position';
import { toast } from '../../ui';

import type { PhonePlace, PinPoint } from '../photos/pinMapHtml';
import { pinMapStart } from '../photos/pinMapStart';
import { POSITION_PLACED } from './formValues';
import type { CensusFormState } from './useCensusForm';

type MapOpening = { start: PinPoint; phone: PhonePlace | null };

const gpsWrite = (fix: PositionFix) => ({
  latitude: String(fix.latitude),
  longitude: String(fix.longitude),
  positionSource: 'gps' as const,
});

async function lastKnownOrNone() {
  try {
    return await lastKnownPosition();
  } catch {
    return null;
  }
}

/** The form's position: the watcher's best fix, unless the agent placed a pin on the map. */
export function useFormPosition(form: CensusFormState, accuracyM: number) {
  const [restartKey, setRestartKey] = useState(0);
  const [mapOpening, setMapOpening] = useState<MapOpening | null>(null);
  const watcher = usePrecisePosition({ enabled: true, restartKey, max: accuracyM });
  const { state, live } = watcher;
  const { placed, writePosition, setPlaced } = form;
  const isOpening = useRef(false);

  useEffect(() => {
    if (state.status === 'ready' && !placed) writePosition(gpsWrite(state.position));
    // Only a new fix writes the form: dropping the pin writes it in `useGps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const restart = () => setRestartKey((key) => key + 1);

  const openMap = async () => {
    if (isOpening.current || mapOpening) return;
    isOpening.current = true;
    try {
      const known = placed || live ? null : await lastKnownOrNone();
      const start = pinMapStart(placed, live, known);
      const phone = live ? { latitude: live.latitude, longitude: live.longitude, accuracy: live.accuracy } : null;
      setMapOpening({ start, phone });
    } finally {
      isOpening.current = false;
    }
  };

  const confirmMap = (point: PinPoint) => {
    setMapOpening(null);
    setPlaced(point);
    writePosition({ latitude: String(point.latitude), longitude: String(point.longitude), positionSource: 'carte' });
    toast.success(POSITION_PLACED);
  };

  const returnToGps = () => {
    setPlaced(null);
    if (state.status === 'ready') {
      writePosition(gpsWrite(state.position));
      return;
    }
    writePosition({ latitude: '', longitude: '', positionSource: '' });
    restart();
  };

  return {
    state,
    isSlow: watcher.isSlow,
    mapOpening,
    openMap,
    cancelMap: () => setMapOpening(null),
    confirmMap,
    returnToGps,
    restart,
  };
}
