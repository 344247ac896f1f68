import { reactive } from 'vue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { statementOf } from '../resources/reply-readers';

export interface StatementSection {
  readonly title: string;
  /** Rich text. */
  readonly body: string;
}

/** The privacy statement, as the service serves it: open to everyone, signed in or not. */
export function privacyController(ctx: Pick<ScreenContext, 'root' | 'service'>) {
  const state = reactive({
    title: '',
    version: '',
    sections: [] as StatementSection[],
    /** No connection, or the service's reason, with a way to try again. */
    notice: '',
  });

  function load(): void {
    ctx.root.showLoader();
    state.notice = '';
    ctx.service.Privacy.statement({ lang: ctx.root.lang }).then(
      (reply) => {
        ctx.root.hideLoader();
        const statement = statementOf(reply);
        if (statement === null) return;
        state.title = statement.title;
        state.version = statement.version;
        state.sections = statement.sections.map((s) => ({ ...s }));
      },
      (error: unknown) => {
        ctx.root.hideLoader();
        state.notice = failureText(error, '');
      },
    );
  }
  load();

  return { state, retry: load };
}
