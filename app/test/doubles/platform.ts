/*
 * Builds a complete platform for a test and makes it the current one, from recording or scripted
 * doubles, the Node file and document stores over new temporary directories, and a few inline
 * stubs. Code under test reaches the layers through what `setPlatform` installed, while the test
 * steers and inspects the same objects through the returned value or through doubles it passed in
 * itself. A second call starts over with new objects and directories, so a double kept from an
 * earlier call is no longer the one in use unless it is passed in again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeDocuments } from '../../src/platform/documents.node';
import { nodeStoreFiles } from '../../src/platform/files.node';
import { setPlatform, type Platform } from '../../src/platform/index';
import { FakeAppleSignIn } from './apple';
import { ReplayedAr } from './ar';
import { RecordingBrowser } from './browser';
import { memoryDeviceStore } from './device_store';
import { FakeClipboard } from './clipboard';
import { FakeContacts } from './contacts';
import { FakeFacebookLogin } from './facebook';
import { QueuedFilePicker } from './file_picker';
import { RecordingHaptics } from './haptics';
import { RecordingImageCache } from './image_cache';
import { ScriptedImagePicker } from './image_picker';
import { RecordingAppSettings } from './app_settings';
import { ManualLinks } from './links';
import { FixedLocale } from './locale';
import { MemoryPreferences } from './preferences';
import { RecordingShare } from './share';
import { RecordingStoreReview } from './store_review';

/**
 * A whole platform of doubles, any layer replaced by `overrides`, installed with `setPlatform`.
 * Returns it so a test can reach into its doubles.
 */
export function installTestPlatform(overrides: Partial<Platform> = {}): Platform {
  // `overrides` is spread last, so a given layer replaces the default as a whole: `{ share }`
  // swaps only `share`. The defaults are built before the spread, so both temporary directories
  // are created even when `files` or `documents` is overridden.
  const platform: Platform = {
    files: nodeStoreFiles(mkdtempSync(join(tmpdir(), 'brivaro-files-'))),
    documents: nodeDocuments(mkdtempSync(join(tmpdir(), 'brivaro-documents-'))),
    preferences: new MemoryPreferences(),
    locale: new FixedLocale(),
    orientation: { lockPortrait: async () => {} },
    brightness: { current: () => 'light', onChange: () => () => {} },
    apple: new FakeAppleSignIn(),
    facebook: new FakeFacebookLogin(),
    haptics: new RecordingHaptics(),
    browser: new RecordingBrowser(),
    links: new ManualLinks(),
    filePicker: new QueuedFilePicker(),
    clipboard: new FakeClipboard(),
    share: new RecordingShare(),
    storeReview: new RecordingStoreReview(),
    imageCache: new RecordingImageCache(),
    imagePicker: new ScriptedImagePicker(),
    appSettings: new RecordingAppSettings(),
    contacts: new FakeContacts(),
    appCache: { install: async () => false },
    deviceStore: memoryDeviceStore(),
    ar: new ReplayedAr(),
    platformName: 'ios',
    ...overrides,
  };
  setPlatform(platform);
  return platform;
}
