import { useEffect, useState } from 'react';
import { LoadingPage } from './components/loading_page';
import { SignIn } from './models/sign_in';
import { useAppPages } from './providers/app_pages';
import { useAppHolders } from './providers/app_holders';
import { errorText, log } from './utils/log';
import { Routing } from './utils/route';
import { serverReach } from './utils/server_reach';

/** The shell's code did not arrive: the banner says the server cannot be reached. */
function shellMissing(error: unknown): undefined {
  log(`Unable to load the app's shell: ${errorText(error)}`);
  serverReach.failed();
  return undefined;
}

/** The first screen: checks the stored session, then opens the shell or the sign-in pages. */
export function VerificationsPage() {
  const { languages } = useAppHolders();
  const pages = useAppPages();
  const [, setLoggedIn] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      // The country and its texts must be settled before the session check sends it anywhere.
      await languages.initiate();
      const loggedIn = await SignIn.isLoggedIn(languages.country, () => {
        void Routing.openReplacementRoute(pages.auth);
      });
      const next = loggedIn ? await pages.shell().catch(shellMissing) : pages.auth;
      if (next === undefined) return;
      if (!live) return;
      setLoggedIn(loggedIn);
      await Routing.openRoute(next);
    })();
    return () => {
      live = false;
    };
  }, [languages, pages]);

  return <LoadingPage text={`${languages.tr('verifications/loading_user')}...`} />;
}
