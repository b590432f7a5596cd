// expo-camera for tests: the permission is set by hand, and a test "shows" a QR code to the
// camera view on screen, as the phone's camera would report it.
import { createElement, useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

type PermissionResponse = {
  status: 'granted' | 'undetermined' | 'denied';
  expires: 'never';
  granted: boolean;
  canAskAgain: boolean;
};

type BarcodeResult = {
  type: string;
  data: string;
  cornerPoints: [];
  bounds: { origin: { x: 0; y: 0 }; size: { width: 0; height: 0 } };
};

type CameraViewProps = ViewProps & {
  facing?: string;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: BarcodeResult) => void;
};

export const PermissionStatus = { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' } as const;

export const CAMERA_PERMISSIONS = {
  granted: { status: 'granted', expires: 'never', granted: true, canAskAgain: true },
  undetermined: { status: 'undetermined', expires: 'never', granted: false, canAskAgain: true },
  askable: { status: 'denied', expires: 'never', granted: false, canAskAgain: true },
  blocked: { status: 'denied', expires: 'never', granted: false, canAskAgain: false },
} as const satisfies Record<string, PermissionResponse>;

let permission: PermissionResponse = CAMERA_PERMISSIONS.undetermined;
let answerToRequest: PermissionResponse = CAMERA_PERMISSIONS.granted;
let requestCount = 0;
const listeners = new Set<() => void>();
const cameras = new Set<CameraViewProps>();

/** What the system says now, and what it will answer to the next request. */
export function setCameraPermission(now: PermissionResponse, onRequest: PermissionResponse = CAMERA_PERMISSIONS.granted) {
  permission = now;
  answerToRequest = onRequest;
  for (const listener of [...listeners]) listener();
}

/** A change made in the system settings: like the real hook, a screen only sees it once it asks again. */
export function changeCameraPermissionInSettings(now: PermissionResponse) {
  permission = now;
}

export function cameraRequestCount(): number {
  return requestCount;
}

export function resetCamera() {
  permission = CAMERA_PERMISSIONS.undetermined;
  answerToRequest = CAMERA_PERMISSIONS.granted;
  requestCount = 0;
}

/** Every camera view on screen reports the code, as long as it asked for QR codes. */
export function showQrCode(data: string) {
  for (const props of [...cameras]) {
    if (!props.barcodeScannerSettings?.barcodeTypes.includes('qr')) continue;
    props.onBarcodeScanned?.({
      type: 'qr',
      data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    });
  }
}

export function useCameraPermissions(): [
  PermissionResponse | null,
  () => Promise<PermissionResponse>,
  () => Promise<PermissionResponse>,
] {
  // Like the real hook, the status is not known on the first drawing.
  const [state, setState] = useState<PermissionResponse | null>(null);
  useEffect(() => {
    const update = () => setState(permission);
    listeners.add(update);
    const timer = setTimeout(update, 0);
    return () => {
      clearTimeout(timer);
      listeners.delete(update);
    };
  }, []);
  const request = async () => {
    requestCount += 1;
    permission = answerToRequest;
    setState(permission);
    return permission;
  };
  const get = async () => {
    setState(permission);
    return permission;
  };
  return [state, request, get];
}

export function CameraView(props: CameraViewProps) {
  useEffect(() => {
    cameras.add(props);
    return () => {
      cameras.delete(props);
    };
  }, [props]);
  return createElement(View, { testID: 'camera-view', style: props.style });
}

export const Camera = {
  getCameraPermissionsAsync: async () => permission,
  requestCameraPermissionsAsync: async () => {
    requestCount += 1;
    permission = answerToRequest;
    return permission;
  },
};
