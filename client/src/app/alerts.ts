import { shallowReactive } from 'vue';

export interface AlertRequest {
  readonly title: string;
  /** Shown as plain text. */
  readonly text: string;
}

interface Pending extends AlertRequest {
  readonly close: () => void;
}

/** Pop-up alerts, one at a time, in the order asked; each resolves when the user closes it. */
export function createAlerts() {
  const queue = shallowReactive<Pending[]>([]);
  return {
    queue: queue as readonly Pending[],
    show(request: AlertRequest): Promise<void> {
      return new Promise((resolve) => {
        const pending: Pending = {
          ...request,
          close: () => {
            const i = queue.indexOf(pending);
            if (i >= 0) queue.splice(i, 1);
            resolve();
          },
        };
        queue.push(pending);
      });
    },
  };
}

export type Alerts = ReturnType<typeof createAlerts>;
