import type { ConnectivitySource, ConnectivityState } from './types';

/**
 * Connectivity changes from the network plugin (the browser's online and offline events on the web).
 * The plugin is loaded with the first listener, so that the sign-in screen does not carry it.
 */
export const networkConnectivity: ConnectivitySource = {
  onChange(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          const state: ConnectivityState = !status.connected
            ? 'none'
            : status.connectionType === 'wifi' || status.connectionType === 'cellular'
              ? status.connectionType
              : 'other';
          listener(state);
        }),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch(() => {
        // Without the plugin there are no changes to report; the real-time client retries by itself.
      });
    return () => {
      removed = true;
      void remove?.();
    };
  },
};
