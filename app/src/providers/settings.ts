import { Listenable } from '../utils/listenable';
import type { Brightness } from '../platform/brightness';

/** What the appearance settings need of the preferences store. */
export interface SettingsPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const DARK_MODE = 'DARK_MODE';
export const SWITCH_AUTOMATICALLY = 'SWITCH_AUTOMATICALLY';

/** The light or dark appearance: chosen by hand, or following the device. */
export class SettingsProvider extends Listenable {
  private darkModeValue = false;
  private switchAutomaticallyValue = false;

  constructor(
    private readonly preferences: SettingsPreferences,
    private readonly deviceBrightness: () => Brightness,
  ) {
    super();
  }

  get darkMode(): boolean {
    return this.darkModeValue;
  }

  get switchAutomatically(): boolean {
    return this.switchAutomaticallyValue;
  }

  async initSettings(): Promise<void> {
    // A failure to read leaves the defaults in force.
    this.switchAutomaticallyValue = await this.getSwitchAutomatically().catch(() => false);
    this.darkModeValue = await this.getDarkMode().catch(() => false);
    this.notifyListeners();
  }

  getDarkMode(): Promise<boolean> {
    return this.readBool(DARK_MODE);
  }

  getSwitchAutomatically(): Promise<boolean> {
    return this.readBool(SWITCH_AUTOMATICALLY);
  }

  /** The field changes only once the value was handed to the preferences store. */
  async setDarkMode(value: boolean): Promise<void> {
    await this.preferences.set(DARK_MODE, String(value));
    this.darkModeValue = value;
    this.notifyListeners();
  }

  async setSwitchAutomatically(value: boolean): Promise<void> {
    if (value) await this.setDarkMode(this.deviceBrightness() === 'dark');
    await this.preferences.set(SWITCH_AUTOMATICALLY, String(value));
    this.switchAutomaticallyValue = value;
    this.notifyListeners();
  }

  /** The profile's dark-mode switch: choosing by hand ends following the device. */
  async chooseDarkModeByHand(value: boolean): Promise<void> {
    await this.setDarkMode(value);
    await this.setSwitchAutomatically(false);
  }

  /** With following on, the device's brightness decides, and is stored as the last applied. */
  async onChangePlatformBrightness(brightness: Brightness): Promise<void> {
    if (this.switchAutomaticallyValue) await this.setDarkMode(brightness === 'dark');
  }

  private async readBool(key: string): Promise<boolean> {
    return (await this.preferences.get(key)) === 'true';
  }
}
