import type { AppSettingsService } from '../../src/platform/app_settings';

/** Counts how often the app's settings page was opened; `canOpen` as a device (true) unless told. */
export class RecordingAppSettings implements AppSettingsService {
  opened = 0;
  constructor(readonly canOpen = true) {}

  async open(): Promise<boolean> {
    this.opened++;
    return this.canOpen;
  }
}
