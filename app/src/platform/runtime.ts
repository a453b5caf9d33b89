import { Capacitor } from '@capacitor/core';

/** Decided once at start: the Android build uses the Capacitor plugins, the web build browser APIs. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();
