import type { ReactElement } from 'react';
import { useBlocState } from '../common/bloc_hooks';
import type { ConnectionWatch } from './connection_watch';
import './connection_bar.css';

export const noSignalText =
  'No signal. Steps you take are kept on this phone and sent when the signal returns.';

/**
 * Under the deliveries title while there is no signal. The live region is always there (empty while
 * connected), so that a screen reader reads the line out when it appears.
 */
export function ConnectionBar({ connection }: { connection: ConnectionWatch }): ReactElement {
  const { noSignal } = useBlocState(connection);
  return (
    <div className="connection-bar-region" role="status" data-testid={noSignal ? 'connectionBar' : undefined}>
      {noSignal && <p className="connection-bar">{noSignalText}</p>}
    </div>
  );
}
