import { DEFAULT_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import { reactive } from 'vue';
import type { Cycle } from '../lib/cycle';
import type { CyclesReply, PregnanciesReply } from '../resources/wire-types';
import type { ScreenName } from './routes';

/** The signed-in user as the service describes her; fields are kept as the service sends them. */
export interface SubscriberRecord {
  loggedIn: unknown;
  uid: unknown;
  email?: unknown;
  country?: unknown;
  name?: unknown;
  sendAlerts?: unknown;
  fertility_alert?: unknown;
  ovulation_alert?: unknown;
  products_alert?: unknown;
  period_alert?: unknown;
  discreet_alert?: unknown;
  /** When her reminders fire, `HH:MM`; noon when absent. */
  reminder_time?: unknown;
  [field: string]: unknown;
}

export interface DemoCycle {
  readonly start: string;
  readonly end: string;
  readonly length: number;
}

/**
 * Her replies for today as a restore fetched them before she landed: the planning plans from them, and the today
 * card of the screen she lands on is drawn from them, whole, in its first frame.
 */
export interface TodayReplies {
  /** The session they were fetched for. */
  readonly token: string;
  /** The day asked for, on the wire. */
  readonly date: string;
  readonly cycles: Promise<CyclesReply>;
  readonly pregnancies: Promise<PregnanciesReply>;
}

export interface RootState {
  lang: string;
  theDate: Date;
  demo: DemoCycle;
  monthsAhead: number;
  subscriber: SubscriberRecord;
  tkn: string | null;
  /** A stored session is being confirmed: no screen shows the demo cycle as hers meanwhile. */
  restoring: boolean;
  /**
   * The session whose today card last offered "period started", or null: the next card of that session holds
   * the button's place while its data comes, so what lies below it does not move. For this run only.
   */
  todayAction: string | null;
  /** What the restore fetched for the card of the screen she lands on; taken by that card, once. */
  landing: TodayReplies | null;
  goto(state: ScreenName): void;
  goToMenu(): void;
  showLoader(): void;
  hideLoader(): void;
}

export const signedOut = (): SubscriberRecord => ({ loggedIn: false, uid: 0 });

// Flags from the service are read by the rule the service itself applies.
export { isSet } from '@velmora/common/text';

/** A visitor's one cycle: the demo cycle fixed at start-up. */
export const demoCycles = (root: Pick<RootState, 'demo'>): Cycle[] => [
  { cycle_start: root.demo.start, cycle_end: root.demo.end, cycle_length: root.demo.length },
];

export function isSignedIn(root: Pick<RootState, 'subscriber'>): boolean {
  return root.subscriber.loggedIn === true;
}

/** A visitor, sure to be one: nobody is signed in and no stored session is still being confirmed. */
export function isVisitor(root: Pick<RootState, 'subscriber' | 'restoring'>): boolean {
  return !isSignedIn(root) && !root.restoring;
}

const unset = () => {};

/** The state before start-up has filled it. */
export function createRootState(now: Date): RootState {
  return reactive({
    lang: '',
    theDate: now,
    demo: { start: '', end: '', length: DEFAULT_CYCLE_LENGTH },
    monthsAhead: 0,
    subscriber: signedOut(),
    tkn: null,
    restoring: false,
    todayAction: null,
    landing: null,
    goto: unset,
    goToMenu: unset,
    showLoader: unset,
    hideLoader: unset,
  });
}

/** Signed in, and yet to agree to the privacy statement in force: until she does, none of her screens opens. */
export const consentPending = (root: Pick<RootState, 'subscriber'>): boolean =>
  isSignedIn(root) && root.subscriber.consentNeeded === true;
