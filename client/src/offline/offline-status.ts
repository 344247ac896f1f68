import { reactive } from 'vue';

/** What the screens say about the connection: kept here, apart from the store, so no screen loads the store. */
export const offlineStatus = reactive({
  /** A screen shows what was kept on the device, as the service did not answer. */
  kept: false,
  /** What answered in the service's place was not the service (a proxy's error page): it is away, not her line. */
  away: false,
  /** Days she saved that the service has not had yet. */
  pending: 0,
  /** Counts the sends of kept days that reached the service, so a calendar shown can fetch its month again. */
  sent: 0,
});

/** A logout she held back, at being told it would drop days not yet sent: she stays signed in, as she was. */
export class StayedSignedIn extends Error {
  constructor() {
    super('stayed signed in: days not yet sent');
    this.name = 'StayedSignedIn';
  }
}
