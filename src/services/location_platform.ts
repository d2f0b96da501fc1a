/**
 * The few location facilities the tracking service needs, over expo-location. The service talks
 * only to this interface, so its rules can be checked with a scripted phone.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

/**
 * One permission answer. `deniedForever` is a refusal the system will not ask about again: only the
 * device's settings can lift it. `undetermined` means never asked, which grants nothing either.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

/** A position as the location service reports it; absent values are null. */
export type LocationFix = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
  mocked: boolean;
  /** Milliseconds since the epoch; may carry a fraction (microseconds). */
  timestamp: number;
};

export interface LocationPlatform {
  /** Whether positions can be read while the app is closed at all (not on the web). */
  readonly hasBackgroundLocation: boolean;
  servicesEnabled(): Promise<boolean>;
  foregroundPermission(): Promise<LocationPermission>;
  requestForegroundPermission(): Promise<LocationPermission>;
  backgroundPermission(): Promise<LocationPermission>;
  /** On Android 11 and later this opens the system settings page for the app's location. */
  requestBackgroundPermission(): Promise<LocationPermission>;
  /**
   * The current position with high accuracy and no distance filter. `interactive` false forbids
   * any system dialog (asking to improve accuracy), which a run with no screen must not show.
   */
  currentPosition(interactive: boolean): Promise<LocationFix>;
}

type PermissionAnswer = {
  granted: boolean;
  status: Location.PermissionStatus;
  canAskAgain: boolean;
};

function permissionOf(answer: PermissionAnswer): LocationPermission {
  if (answer.granted) return 'granted';
  if (answer.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const expoLocationPlatform: LocationPlatform = {
  hasBackgroundLocation: Platform.OS !== 'web',
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  foregroundPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestForegroundPermission: async () =>
    permissionOf(await Location.requestForegroundPermissionsAsync()),
  backgroundPermission: async () => permissionOf(await Location.getBackgroundPermissionsAsync()),
  requestBackgroundPermission: async () =>
    permissionOf(await Location.requestBackgroundPermissionsAsync()),
  async currentPosition(interactive) {
    const position = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      mayShowUserSettingsDialog: interactive,
    });
    const { coords } = position;
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      speed: coords.speed,
      heading: coords.heading,
      mocked: position.mocked === true,
      timestamp: position.timestamp,
    };
  },
};
