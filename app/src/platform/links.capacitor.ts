/*
 * Passes the address of each `appUrlOpen` event to the listener, and bridges the plugin's
 * asynchronous registration to a stop function that is returned at once.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { IncomingLinksService } from './links';

/** The system's app-URL events: universal links and the app's own scheme. */
export function capacitorIncomingLinks(): IncomingLinksService {
  return {
    listen(onLink, onError) {
      let stopped = false;
      let handle: PluginListenerHandle | undefined;
      App.addListener('appUrlOpen', (event) => onLink(event.url)).then((registered) => {
        // Stopped before registration finished, when the stop function had no handle to remove
        // yet.
        if (stopped) void registered.remove();
        else handle = registered;
      }, onError);
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
