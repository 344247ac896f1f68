// Which key what the device keeps is sealed with, now. Small and without the lock's code, so that the shell
// and the kept store can ask it on every start; the app makes one keyring at start-up.

/**
 * Whether what is kept on the device is sealed, and with which key: `plain` without a lock, `locked` while a lock
 * is set and her code has not opened it yet (reads and writes wait), `open` with the key her code unwrapped.
 */
export type KeyState =
  | { readonly kind: 'plain' }
  | { readonly kind: 'locked' }
  | { readonly kind: 'open'; readonly key: CryptoKey };

export type Keyring = ReturnType<typeof createKeyring>;

export function createKeyring() {
  let state: KeyState = { kind: 'plain' };
  let waiting: Array<() => void> = [];
  return {
    state: (): KeyState => state,
    set(next: KeyState): void {
      state = next;
      if (next.kind === 'locked') return;
      const told = waiting;
      waiting = [];
      for (const tell of told) tell();
    },
    /** The key to seal with: null without a lock; while locked, waits until the lock opens or goes. */
    async ready(): Promise<CryptoKey | null> {
      while (state.kind === 'locked') await new Promise<void>((resolve) => waiting.push(resolve));
      return state.kind === 'open' ? state.key : null;
    },
  };
}
