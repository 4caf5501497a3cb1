import type { ConnectivitySource, ConnectivityState } from './types';

function stateOf(status: { connected: boolean; connectionType: string }): ConnectivityState {
  if (!status.connected) return 'none';
  return status.connectionType === 'wifi' || status.connectionType === 'cellular'
    ? status.connectionType
    : 'other';
}

/**
 * Connectivity changes from the network plugin (the browser's online and offline events on the web).
 * The plugin is loaded with the first listener, so that the sign-in screen does not carry it.
 */
export const networkConnectivity: ConnectivitySource = {
  async current() {
    try {
      const { Network } = await import('@capacitor/network');
      return stateOf(await Network.getStatus());
    } catch {
      // Without the plugin nothing says the device is offline; a request will tell.
      return 'other';
    }
  },
  onChange(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => listener(stateOf(status))),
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
