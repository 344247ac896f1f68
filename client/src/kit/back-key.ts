import type { BackKey } from '../platform/ports';
import type { Alerts } from './alerts';

export interface BackKeyDeps {
  readonly key: BackKey | null;
  readonly alerts: Pick<Alerts, 'queue'>;
  /** Goes back one screen; false when there is none to go back to. */
  back(): boolean;
}

const ignore = () => {};

/**
 * The phone's back key does what Back does in a browser: it closes the pop-up alert that is open (as Escape does:
 * a question then has no answer), or else goes back one screen; on the first screen it leaves the app.
 */
export function installBackKey({ key, alerts, back }: BackKeyDeps): void {
  if (key === null) return;
  // Should the listener not take, the system's own Back stays, which also goes back and leaves.
  key
    .listen(() => {
      const alert = alerts.queue[0];
      if (alert !== undefined) alert.close();
      else if (!back()) key.leave().catch(ignore);
    })
    .catch(ignore);
}
