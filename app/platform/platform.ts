import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';

import {
  createNativeAppAvailability,
  createWebAppAvailability,
  type AppAvailability,
} from './appAvailability';
import {
  createWebBackButtonSource,
  createNativeBackButtonSource,
  type BackButtonSource,
  type WebBackButtonSource,
} from './backButtonSource';
import {
  createNativeInAppBrowser,
  createNativeSystemBrowser,
  createWebInAppBrowser,
  createWebSystemBrowser,
  type InAppBrowser,
  type WatchedBrowser,
  type SystemBrowser,
} from './browsers';
import { createDevice, type Device } from './device';
import { createNativeExitApp, createWebExitApp, type ExitApp } from './exitApp';
import type { FileOpener, FileStore, FileTransfer } from './files';
import { createNativeFiles } from './nativeFiles';
import { createNativeKeyboard, createWebKeyboard, type Keyboard } from './keyboard';
import { createPhoneCall, type PhoneCall } from './phoneCall';
import { createNativePreferences, createWebPreferences, type Preferences } from './preferences';
import { createNativePushClient, createWebPushClient, type PushClient } from './push';
import { createNativeShareSheet, createWebShareSheet, type ShareSheet } from './shareSheet';
import { createSocialSignIn, type SocialSignIn } from './socialSignIn';
import { createNativeStatusBar, createWebStatusBar, type StatusBar } from './statusBar';
import { createWebFiles } from './webFiles';

/** Every device facility the app uses, each behind its own small interface. */
export interface Platform {
  device: Device;
  preferences: Preferences;
  inAppBrowser: InAppBrowser & WatchedBrowser;
  systemBrowser: SystemBrowser;
  appAvailability: AppAvailability;
  keyboard: Keyboard;
  statusBar: StatusBar;
  exitApp: ExitApp;
  backButtonSource: BackButtonSource;
  /** The browser's back, fed by the router history; present in browser builds only. */
  browserBack: WebBackButtonSource | null;
  push: PushClient;
  socialSignIn: SocialSignIn;
  shareSheet: ShareSheet;
  phoneCall: PhoneCall;
  fileStore: FileStore;
  fileTransfer: FileTransfer;
  fileOpener: FileOpener;
}

/** The phone implementations inside the Capacitor shell, the browser ones elsewhere. */
export function createPlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  const device = createDevice();
  // The same on phones and in browsers: a tel: address handed to the system.
  const phoneCall = createPhoneCall();
  if (native) {
    const preferences = createNativePreferences();
    return {
      device,
      preferences,
      inAppBrowser: createNativeInAppBrowser(),
      systemBrowser: createNativeSystemBrowser(),
      appAvailability: createNativeAppAvailability(),
      keyboard: createNativeKeyboard(device.hasPlugin('Keyboard')),
      statusBar: createNativeStatusBar(device.hasPlugin('StatusBar')),
      exitApp: createNativeExitApp(),
      backButtonSource: createNativeBackButtonSource(),
      browserBack: null,
      socialSignIn: createSocialSignIn(),
      ...createNativeFiles(device.os),
      phoneCall,
      push: createNativePushClient(PushNotifications, preferences),
      shareSheet: createNativeShareSheet(Share),
    };
  }
  const browserBack = createWebBackButtonSource();
  const preferences = createWebPreferences();
  return {
    device,
    preferences,
    inAppBrowser: createWebInAppBrowser(),
    systemBrowser: createWebSystemBrowser(),
    appAvailability: createWebAppAvailability(),
    keyboard: createWebKeyboard(),
    statusBar: createWebStatusBar(),
    exitApp: createWebExitApp(),
    backButtonSource: browserBack,
    browserBack,
    socialSignIn: createSocialSignIn(),
    ...createWebFiles(),
    phoneCall,
    push: createWebPushClient(preferences),
    shareSheet: createWebShareSheet(),
  };
}

/** The app's device layer. */
export const platform: Platform = createPlatform();
