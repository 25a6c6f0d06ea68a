/*
 * Assembles the set of platform layers the app runs on, taking either the Capacitor or the browser
 * version of each from a single flag. Most layers are built on the spot when the set is put
 * together. AR and the device store are handed over as wrappers around dynamic imports, so their
 * code is fetched later. The AR wrapper keeps the promise of its loaded service and passes calls
 * on to it; brightness uses the web version on both sides.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { capacitorAppCache } from './app_cache.capacitor';
import { webAppCache } from './app_cache.web';
import type { ArService } from './ar';
import { capacitorAppleSignIn } from './apple_sign_in.capacitor';
import { webAppleSignIn } from './apple_sign_in.web';
import { capacitorFacebookLogin } from './facebook_login.capacitor';
import { webFacebookLogin } from './facebook_login.web';
import { capacitorHaptics } from './haptics.capacitor';
import { webHaptics } from './haptics.web';
import { capacitorImageCache } from './image_cache.capacitor';
import { webImageCache } from './image_cache.web';
import { capacitorImagePicker } from './image_picker.capacitor';
import { webImagePicker } from './image_picker.web';
import { capacitorAppSettings } from './app_settings.capacitor';
import { webAppSettings } from './app_settings.web';
import { capacitorDocuments } from './documents.capacitor';
import { webDocuments } from './documents.web';
import { lazyDeviceStore } from './device_store';
import { capacitorStoreFiles } from './files.capacitor';
import { webStoreFiles } from './files.web';
import { webBrightness } from './brightness.web';
import { capacitorBrowser } from './browser.capacitor';
import { webBrowser } from './browser.web';
import { capacitorClipboard } from './clipboard.capacitor';
import { webClipboard } from './clipboard.web';
import { capacitorContacts } from './contacts.capacitor';
import { webContacts } from './contacts.web';
import { capacitorIncomingLinks } from './links.capacitor';
import { webIncomingLinks } from './links.web';
import { capacitorLocale } from './locale.capacitor';
import { webLocale } from './locale.web';
import { capacitorOrientation } from './orientation.capacitor';
import { webOrientation } from './orientation.web';
import { capacitorFilePicker } from './file_picker.capacitor';
import { webFilePicker } from './file_picker.web';
import { capacitorShare } from './share.capacitor';
import { webShare } from './share.web';
import { capacitorStoreReview } from './store_review.capacitor';
import { webStoreReview } from './store_review.web';
import { capacitorPreferences } from './preferences.capacitor';
import { webPreferences } from './preferences.web';

/** A layer whose code loads when it is first asked something, never with the app. */
function lazyAr(load: () => Promise<ArService>): ArService {
  // Holds the promise rather than the finished service, so calls that arrive while the code is
  // still loading wait for the same load.
  let loaded: Promise<ArService> | undefined;
  const service = () => (loaded ??= load());
  return {
    supported: async () => {
      try {
        // The inner await matters: returning the promise bare would let a rejection of the
        // service's own supported() slip past the catch. As written, a failed load and a failed
        // check both end in false.
        return await (await service()).supported();
      } catch {
        // Its code did not load (offline, say): no measuring now.
        loaded = undefined;
        // With the kept promise dropped just before, the next call starts a new load instead of
        // meeting the same rejection again.
        return false;
      }
    },
    // Unlike supported(), this lets a failure to load or to open reach the caller as a rejection.
    open: async (host, options) => (await service()).open(host, options),
  };
}

/**
 * ARKit on iOS; Android's web view and the browsers offer WebXR where they can. A build made
 * with VITE_AR_DEMO=1 (the browser tests, demonstrations) measures on a replayed recording
 * instead of a camera; every other build leaves the replay out altogether.
 */
function chooseAr(native: boolean): ArService {
  // Vite fills in the variable at build time as text, so only the string '1' counts; a value of
  // 'true' leaves the replay off. The test comes before the platform check, so a demo build
  // replays inside the iOS shell too.
  if (import.meta.env.VITE_AR_DEMO === '1') {
    return lazyAr(() => import('./ar.simulated').then(({ simulatedAr }) => simulatedAr()));
  }
  // Both conditions are needed: the Android shell is native but takes the WebXR version, and a
  // browser on an iPhone is not native, so it takes that one as well.
  return native && Capacitor.getPlatform() === 'ios'
    ? lazyAr(() => import('./ar.capacitor').then(({ capacitorAr }) => capacitorAr()))
    : lazyAr(() => import('./ar.web').then(({ webAr }) => webAr()));
}

/** The layers for where the app runs: the native ones inside the iOS/Android shell, else the browser's. */
export function choosePlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  // Made ahead of the set because share is built on it: the documents layer in the result and the
  // one share works with are the same object.
  const documents = native ? capacitorDocuments() : webDocuments();
  // Only the factories of the chosen side are called, though the static imports bring in the
  // modules of both. The browser side reports 'android' as its platformName, so that field cannot
  // tell a browser from the Android shell.
  return native
    ? {
        files: capacitorStoreFiles(),
        documents,
        preferences: capacitorPreferences(),
        locale: capacitorLocale(),
        orientation: capacitorOrientation(),
        brightness: webBrightness(),
        apple: capacitorAppleSignIn(),
        facebook: capacitorFacebookLogin(),
        haptics: capacitorHaptics(),
        browser: capacitorBrowser(),
        links: capacitorIncomingLinks(),
        filePicker: capacitorFilePicker(),
        clipboard: capacitorClipboard(),
        share: capacitorShare(documents),
        storeReview: capacitorStoreReview(),
        imageCache: capacitorImageCache(),
        imagePicker: capacitorImagePicker(),
        appSettings: capacitorAppSettings(),
        contacts: capacitorContacts(),
        appCache: capacitorAppCache(),
        deviceStore: lazyDeviceStore(async () =>
          (await import('./device_store.capacitor')).capacitorDeviceStore(),
        ),
        ar: chooseAr(true),
        platformName: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
      }
    : {
        files: webStoreFiles(),
        documents,
        preferences: webPreferences(),
        locale: webLocale(),
        orientation: webOrientation(),
        brightness: webBrightness(),
        apple: webAppleSignIn(),
        facebook: webFacebookLogin(),
        haptics: webHaptics(),
        browser: webBrowser(),
        links: webIncomingLinks(),
        filePicker: webFilePicker(),
        clipboard: webClipboard(),
        share: webShare(documents),
        storeReview: webStoreReview(),
        imageCache: webImageCache(),
        imagePicker: webImagePicker(),
        appSettings: webAppSettings(),
        contacts: webContacts(),
        appCache: webAppCache(),
        deviceStore: lazyDeviceStore(async () =>
          (await import('./device_store.web')).webDeviceStore(),
        ),
        ar: chooseAr(false),
        platformName: 'android',
      };
}
