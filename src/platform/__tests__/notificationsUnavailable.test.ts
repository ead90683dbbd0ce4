import { localNotifications } from '../notifications';

// What Expo Go on Android does since SDK 53: the package throws as soon as it is loaded.
jest.mock('expo-notifications', () => {
  throw new Error('expo-notifications: Android Push notifications (remote notifications) functionality was removed from Expo Go');
});

describe('Android local notifications without expo-notifications', () => {
  it('loads, and fails the set-up instead', async () => {
    await expect(localNotifications.initialise()).rejects.toThrow('removed from Expo Go');
  });
});
