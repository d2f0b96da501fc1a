/*
 * Checks that positions may be read while the app is closed only when the kept answer, the
 * background permission and the platform all agree. Each case builds a fake phone, seeds or reads
 * the answer in AsyncStorage and drives the consent object through its public calls. The storage
 * is shared between cases, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  BackgroundLocationConsent,
  backgroundLocationDisclosureKey,
  backgroundLocationDisclosureTexts,
} from '../background_location_consent';
import type { LocationPermission, LocationPlatform } from '../location_platform';

/**
 * Only the background permission and the platform's ability vary; requesting the permission would
 * be granted, so a refusal in these cases comes from the disclosure.
 */
function phone(background: LocationPermission, hasBackgroundLocation = true) {
  const platform: jest.Mocked<LocationPlatform> = {
    hasBackgroundLocation,
    servicesEnabled: jest.fn(async () => true),
    foregroundPermission: jest.fn(async () => 'granted' as const),
    requestForegroundPermission: jest.fn(async () => 'granted' as const),
    backgroundPermission: jest.fn(async () => background),
    requestBackgroundPermission: jest.fn(async () => 'granted' as const),
    currentPosition: jest.fn(),
  };
  return platform;
}

beforeEach(() => AsyncStorage.clear());

describe('BackgroundLocationConsent', () => {
  // The first row has all three conditions met; each later row breaks exactly one of them and must
  // give false.
  it.each<[string | null, LocationPermission, boolean, boolean]>([
    ['accepted', 'granted', true, true],
    ['accepted', 'denied', true, false],
    ['refused', 'granted', true, false],
    [null, 'granted', true, false],
    ['accepted', 'granted', false, false],
  ])(
    'with the answer %p kept and the permission %s (platform able: %p) allows runs: %p',
    async (kept, permission, able, allowed) => {
      // A null answer writes nothing, which stands for a disclosure that was not answered yet.
      if (kept) await AsyncStorage.setItem(backgroundLocationDisclosureKey, kept);
      const consent = new BackgroundLocationConsent(phone(permission, able));
      expect(await consent.allowsRunsWhileClosed()).toBe(allowed);
    },
  );

  it('does not ask the system again when the permission is already granted', async () => {
    const platform = phone('granted');
    await new BackgroundLocationConsent(platform).askOnce(async () => true);
    expect(await AsyncStorage.getItem(backgroundLocationDisclosureKey)).toBe('accepted');
    expect(platform.requestBackgroundPermission).not.toHaveBeenCalled();
  });

  it('shows the disclosure again next time when it could not be answered', async () => {
    const consent = new BackgroundLocationConsent(phone('denied'));
    // askOnce must resolve although the confirmation rejects, and store no answer; otherwise a
    // closed screen would count as a refusal.
    await consent.askOnce(() => Promise.reject(new Error('screen closed')));
    expect(await consent.state()).toBe('needed');

    const confirm = jest.fn(async () => false);
    await consent.askOnce(confirm);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await consent.state()).toBe('refused');
  });

  it('names location, its use while the app is closed and the tracking feature', () => {
    const { message } = backgroundLocationDisclosureTexts;
    expect(message).toContain('байршл');
    expect(message).toContain('апп хаалттай');
    expect(message).toContain('байршлын хяналтын үйлчилгээ');
  });
});
