/**
 * A stand-in for NetInfo's native module on Android (RNCNetInfo). The library's own JavaScript
 * runs for real on top of it. Like the real module, it answers `getCurrentState` with the
 * connection it has, and reports each change as the device event
 * 'netInfo.networkStatusDidChange' with the fields Android sends.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

/** What Android's module sends: the connection type and whether there is one. */
export interface NativeConnectivity {
  type?: string;
  isConnected?: boolean;
  isInternetReachable?: boolean;
  isWifiEnabled?: boolean;
  details?: Record<string, unknown> | null;
  [key: string]: unknown;
}

const WIFI: NativeConnectivity = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  isWifiEnabled: true,
  details: { isConnectionExpensive: false, ssid: null, bssid: null, strength: 80, ipAddress: '10.0.0.12', subnet: '255.255.255.0', frequency: 2412, linkSpeed: 72 },
};

const NONE: NativeConnectivity = { type: 'none', isConnected: false, isInternetReachable: false, isWifiEnabled: true, details: null };

const CELLULAR: NativeConnectivity = {
  type: 'cellular',
  isConnected: true,
  isInternetReachable: true,
  isWifiEnabled: false,
  details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'Mess Mobile' },
};

export const connections = { wifi: WIFI, none: NONE, cellular: CELLULAR };

export const fakeNetInfo = {
  /** What the device is connected to now. */
  current: WIFI as NativeConnectivity,

  /** The device's connection changes: the module reports it as Android does. */
  change(connectivity: NativeConnectivity) {
    this.current = connectivity;
    this.emit(connectivity);
  },

  /** Sends an event as it is, whatever its fields: for events a module might send malformed. */
  emit(event: unknown) {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', event);
  },

  reset() {
    this.current = WIFI;
    // NetInfo keeps the last state it heard of between tests of a file: tell it where we are.
    this.emit(WIFI);
  },
};

const nativeModule = {
  // Only iOS's module takes a configuration; Android's has the method all the same.
  configure() {},
  async getCurrentState(requestedInterface?: string) {
    const state = { ...fakeNetInfo.current };
    return requestedInterface === undefined ? state : { ...state, type: requestedInterface };
  },
  // NativeEventEmitter tells the module how many listeners it has; events go out regardless.
  addListener() {},
  removeListeners() {},
};

/** Puts the fake where NetInfo looks its module up; before any module asks for it. */
export function installFakeNetInfo(): void {
  // jest-expo's NativeModules has a getter-only stand-in for it.
  Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, enumerable: true, get: () => nativeModule });
}
