// Thin adapter over the native shell's bridge, so the rest of the app never imports it.
import { Capacitor } from '@capacitor/core';

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatformName(): string {
  return Capacitor.getPlatform();
}
