// The device's position service, asked once for a rough position (the settings' locate button).

const POSITION_TIMEOUT_MS = 15_000;
/** A position up to an hour old is good enough for sun times. */
const POSITION_MAX_AGE_MS = 3_600_000;

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export function hasPositionService(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.geolocation);
}

/** Rejects when the device refuses, times out or cannot tell. */
export function currentPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (failure) => reject(new Error(failure.message)),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });
}
