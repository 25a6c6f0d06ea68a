/** The application's own page in the system settings, where its permissions are changed. */
export interface AppSettingsService {
  /** False where there is no such page to open (a browser sets a site's permissions itself). */
  readonly canOpen: boolean;
  /** Opens the page; false when it could not be opened. */
  open(): Promise<boolean>;
}
