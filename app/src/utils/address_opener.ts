/**
 * What opens addresses outside the app: the platform's browser layer, handed over when the
 * platform is installed. Utilities sit below the platform layer and cannot import it.
 */
export interface AddressOpener {
  /** Whether there is something to open `url` with. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

let opener: AddressOpener | undefined;

/** Installing the platform calls this with its browser layer. */
export function setAddressOpener(next: AddressOpener): void {
  opener = next;
}

/** Schemes a page may hand to the system; anything else (javascript:, file:, …) is refused. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Has the installed opener open `url`. Rejects with "Could not launch <url>" when the address
 * is refused or nothing can open it.
 */
export async function openAddress(url: string): Promise<void> {
  const failure = new Error(`Could not launch ${url}`);
  let address: string;
  try {
    const parsed = new URL(url);
    if (!OPENABLE.has(parsed.protocol)) throw failure;
    address = parsed.href;
  } catch {
    throw failure;
  }
  const browser = opener;
  if (!browser) throw new Error('openAddress() called before the platform was installed');
  if (!(await browser.canOpen(address).catch(() => false))) throw failure;
  await browser.open(address).catch(() => {
    throw failure;
  });
}
