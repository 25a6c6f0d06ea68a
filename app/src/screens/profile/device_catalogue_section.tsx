/*
 * Draws the section from one shared object, storeCatalogueDownload, and keeps no state of its own.
 * The component listens to that object, so its stores, phase and kept state decide what each row
 * shows, and the buttons call back into its methods. One store at a time can be the kept one: its
 * row gets the progress, texts and buttons of the current phase, while the other rows offer a
 * download. The texts are translated templates whose bracketed places are filled by the rules
 * module.
 */
import { useEffect } from 'react';
import { showNetworkErrorAlert } from '../../components/adaptive';
import { storeCatalogueDownload, type CatalogueStore } from '../../models/device_catalogue';
import { useAppHolders } from '../../providers/app_holders';
import { useListenable } from '../../providers/use_listenable';
import { pagesOf } from '../../sync/device_catalogue';
import { filled, megabytes, storeSizeLine } from './device_catalogue_rules';

/**
 * The profile's section of the catalogue kept on the device: the stores of the user's country
 * with the size of each before downloading, the download's progress (cancelable, resumable), and
 * the downloaded store with the space it takes and a way to remove it.
 */
export function DeviceCatalogueSection() {
  // The download object lives at module level, outside this component, so leaving the screen does
  // not cancel a download: nothing here calls cancel() except the button.
  const holders = useAppHolders();
  const { languages } = holders;
  const download = storeCatalogueDownload;
  useListenable(download);
  // The failure handler is set before load() is called, so it is already in place for whatever the
  // load sets off. There is a single handler slot, which the next run of the effect overwrites.
  useEffect(() => {
    download.onFailure = (error) => showNetworkErrorAlert(error, holders);
    void download.load();
    return () => {
      // An empty function takes the handler's place, so a failure that comes after the section is
      // gone shows no alert and the slot can still be called.
      download.onFailure = () => {};
    };
  }, [download, holders]);

  const { state, phase } = download;
  // The 1 is just a filler for when nothing is kept: stateRow returns null in that case before it
  // uses the number.
  const pages = state === undefined ? 1 : pagesOf(state);
  const stateRow = (store: string) => {
    if (state === undefined) return null;
    const progress = (
      <progress
        className="device-catalogue__progress"
        aria-label={filled(languages.tr('device_catalogue/progress'), { store })}
        max={pages}
        value={Math.min(state.pages, pages)}
      />
    );
    // The cases share the progress bar built above, whose value is capped at its maximum. A phase
    // without something to show returns null, so the row keeps just its name and size.
    switch (phase) {
      // The text names the page being fetched, one past those already held: with 4 of 10 pages it
      // reads 5 of 10. The cap keeps it at 10 of 10, not 11, once the last page is in.
      case 'downloading':
        return (
          <>
            {progress}
            <p role="status">
              {filled(languages.tr('device_catalogue/downloading'), {
                page: Math.min(state.pages + 1, pages),
                pages,
              })}
            </p>
            <Action
              label={filled(languages.tr('device_catalogue/cancel_download'), { store })}
              text={languages.tr('device_catalogue/cancel')}
              onPress={() => download.cancel()}
            />
          </>
        );
      // Here the page is the count already held, without the added one, because no page is on its
      // way. The user can go on from there or drop what is kept.
      case 'stopped':
        return (
          <>
            {progress}
            <p>{filled(languages.tr('device_catalogue/stopped'), { page: state.pages, pages })}</p>
            <Action
              label={filled(languages.tr('device_catalogue/resume_download'), { store })}
              text={languages.tr('device_catalogue/resume')}
              onPress={() => void download.resume()}
            />
            <Action
              label={filled(languages.tr('device_catalogue/remove_store'), { store })}
              text={languages.tr('device_catalogue/remove')}
              onPress={() => void download.remove()}
            />
          </>
        );
      // The size is what the store takes on the device, from keptBytes, not the listed size before
      // downloading. 340,000 bytes give "0.3", and 20,000 round down to zero but are shown as
      // "0.1".
      case 'done':
        return (
          <>
            <p>
              {filled(languages.tr('device_catalogue/downloaded'), {
                size: megabytes(state.keptBytes),
              })}
            </p>
            <Action
              label={filled(languages.tr('device_catalogue/remove_store'), { store })}
              text={languages.tr('device_catalogue/remove')}
              onPress={() => void download.remove()}
            />
          </>
        );
      case 'none':
        return null;
    }
  };

  // A missing list counts as an empty one, so the kept store can still be put in front of it. That
  // row is built from the kept state's own fields, and when the list already has the same storeId
  // nothing is added, which keeps the row keys unique.
  const listed: CatalogueStore[] = download.stores ?? [];
  // The kept store stays shown (and removable) when the list cannot be read offline.
  const shown =
    state !== undefined && !listed.some((store) => store.storeId === state.storeId)
      ? [
          {
            storeId: state.storeId,
            name: state.name,
            products: state.products,
            bytes: state.bytes,
          },
          ...listed,
        ]
      : listed;

  return (
    <section className="device-catalogue" aria-label={languages.tr('device_catalogue/heading')}>
      <h2 className="profile-list__heading">{languages.tr('device_catalogue/heading')}</h2>
      <p className="device-catalogue__intro">{languages.tr('device_catalogue/intro')}</p>
      {download.kept.count > 0 && (
        <p className="device-catalogue__kept">
          {filled(languages.tr('device_catalogue/kept'), { count: download.kept.count })}
        </p>
      )}
      {download.storesFailed && <p>{languages.tr('device_catalogue/stores_unavailable')}</p>}
      <ul className="device-catalogue__stores">
        {shown.map((store) => {
          // With nothing kept this is false for the listed stores, so each gets the download
          // button. While a download runs the other rows have no button, so a second one cannot be
          // started from here.
          const mine = state?.storeId === store.storeId;
          return (
            <li key={store.storeId} className="device-catalogue__store">
              <div className="device-catalogue__name">{store.name}</div>
              <div className="device-catalogue__size">
                {storeSizeLine(
                  languages.tr('device_catalogue/store_size'),
                  store.products,
                  store.bytes,
                )}
              </div>
              {mine
                ? stateRow(store.name)
                : phase !== 'downloading' && (
                    <Action
                      label={filled(languages.tr('device_catalogue/download_store'), {
                        store: store.name,
                      })}
                      text={languages.tr('device_catalogue/download')}
                      onPress={() => void download.download(store)}
                    />
                  )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The label replaces the visible text for screen readers. It carries the store's name, since the
 * same short text can stand in several rows.
 */
function Action({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <button type="button" className="device-catalogue__action" aria-label={label} onClick={onPress}>
      {text}
    </button>
  );
}
