import { setAddressOpener } from '../utils/address_opener';
import type { AppleSignInService } from './apple_sign_in';
import type { AppCacheService } from './app_cache';
import type { ArService } from './ar';
import type { AppSettingsService } from './app_settings';
import type { BrightnessService } from './brightness';
import type { BrowserService } from './browser';
import type { ClipboardService } from './clipboard';
import type { ContactsService } from './contacts';
import type { DeviceStoreService } from './device_store';
import type { DocumentsDirectory } from './documents';
import type { FacebookLoginService } from './facebook_login';
import type { FilePickerService } from './file_picker';
import type { HapticsService } from './haptics';
import type { ImageCache } from './image_cache';
import type { ImagePicker } from './image_picker';
import type { StoreFiles } from './files';
import type { IncomingLinksService } from './links';
import type { LocaleService } from './locale';
import type { OrientationService } from './orientation';
import type { PreferencesService } from './preferences';
import type { ShareService } from './share';
import type { StoreReviewService } from './store_review';

/**
 * Every device service the app uses, one field per layer. A layer declares its interface in
 * `<name>.ts` and implements it in `<name>.web.ts` / `<name>.capacitor.ts`; add its field here
 * and its implementations in `choose_platform.ts`.
 */
export interface Platform {
  /** Where the local key-value stores keep their files. */
  files: StoreFiles;
  /** The documents directory, where downloaded reports are kept. */
  documents: DocumentsDirectory;
  preferences: PreferencesService;
  locale: LocaleService;
  orientation: OrientationService;
  brightness: BrightnessService;
  apple: AppleSignInService;
  facebook: FacebookLoginService;
  haptics: HapticsService;
  /** Opens web pages and other addresses outside the app. */
  browser: BrowserService;
  /** Links that reach the app while it runs. */
  links: IncomingLinksService;
  /** The system's file picker, limited to extensions. */
  filePicker: FilePickerService;
  /** The system clipboard, read as plain text. */
  clipboard: ClipboardService;
  /** The system's share sheet, for documents and texts. */
  share: ShareService;
  /** The store's prompt for rating the app. */
  storeReview: StoreReviewService;
  /** Network pictures kept by address. */
  imageCache: ImageCache;
  /** One picture from the photo library. */
  imagePicker: ImagePicker;
  /** The app's page in the system settings. */
  appSettings: AppSettingsService;
  /** The device's contact picker, where it has one. */
  contacts: ContactsService;
  /** The app's own files kept for use without a network. */
  appCache: AppCacheService;
  /** Records, queued changes, products and documents kept for use without a network. */
  deviceStore: DeviceStoreService;
  /** Measuring in the camera view, where the device can. */
  ar: ArService;
  /** The system name the sign-ins send to the server: "ios" on iOS, "android" everywhere else. */
  platformName: 'ios' | 'android';
}

let current: Platform | undefined;

/**
 * Installs the platform; start-up calls it once (tests call it with their doubles). Its browser
 * layer becomes the opener of `Routing.openUrl`, which lives below this layer.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
  setAddressOpener(platform.browser);
}

/** The installed platform. Asking before start-up installed one is a programming error. */
export function platform(): Platform {
  if (!current) throw new Error('platform() called before setPlatform()');
  return current;
}
