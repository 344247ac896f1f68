import { shallowReactive } from 'vue';

/** One button of a question: what it reads, and what `ask` answers when she taps it. */
export interface AlertChoice {
  readonly value: string;
  readonly label: string;
  /** What cannot be taken back: the button wears the danger style. */
  readonly destructive?: boolean;
}

export interface AlertRequest {
  readonly title: string;
  /** Shown as plain text. */
  readonly text: string;
  /** A second paragraph under the text, as plain text: the service's own reason, where it gave one. */
  readonly detail?: string;
  /** A question's buttons, in order; without them the alert has its one "OK". */
  readonly choices?: readonly AlertChoice[];
}

interface Pending extends AlertRequest {
  /** `answer`: the value of the button that closed it, if any. */
  readonly close: (answer?: string) => void;
}

/** Pop-up alerts, one at a time, in the order asked; each resolves when the user closes it. */
export function createAlerts() {
  const queue = shallowReactive<Pending[]>([]);
  const open = (request: AlertRequest): Promise<string | null> =>
    new Promise((resolve) => {
      const pending: Pending = {
        ...request,
        close: (answer) => {
          const i = queue.indexOf(pending);
          if (i >= 0) queue.splice(i, 1);
          resolve(request.choices?.find((c) => c.value === answer)?.value ?? null);
        },
      };
      queue.push(pending);
    });
  return {
    queue: queue as readonly Pending[],
    show(request: AlertRequest): Promise<void> {
      return open({ title: request.title, text: request.text, detail: request.detail }).then(() => undefined);
    },
    /** A question: the value of the button she tapped, or null when she closed it otherwise (Escape). */
    ask(request: AlertRequest & { readonly choices: readonly AlertChoice[] }): Promise<string | null> {
      return open(request);
    },
  };
}

export type Alerts = ReturnType<typeof createAlerts>;
