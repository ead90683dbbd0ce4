// The part of expo-sharing the app calls, for the phone's bundle (metro.config.js): handing a file
// to the share sheet. The package's index also brings its hook for content shared into an app,
// which this one does not receive.
export { shareAsync } from 'expo-sharing/build/Sharing';
