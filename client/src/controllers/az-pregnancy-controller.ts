import { reactive } from 'vue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { termsOf } from '../resources/reply-readers';

export interface TermLine {
  readonly id: string;
  /** The title as plain text: tags removed, character references kept as written. */
  readonly title: string;
}

export interface LetterGroup {
  readonly letter: string;
  readonly list: TermLine[];
}

export function azPregnancyController(ctx: Pick<ScreenContext, 'root' | 'service' | 'nav'>) {
  const state = reactive({
    list: [] as LetterGroup[],
    /** No connection, or the service's reason: said in place of the index, with a way to try again. */
    notice: '',
  });

  function load(): void {
    ctx.root.showLoader();
    state.notice = '';
    ctx.service.AzPregnancy.fetchTerms({ lang: ctx.root.lang }).then(
      (reply) => {
        ctx.root.hideLoader();
        // The letters keep the reply's order, alphabetical or not.
        const letters = termsOf(reply);
        if (letters !== null) state.list = letters;
      },
      (error: unknown) => {
        ctx.root.hideLoader();
        // Other failures leave the screen empty, as they always did.
        state.notice = failureText(error, '');
      },
    );
  }
  load();

  return {
    state,
    /** Asks again, after a call that failed. */
    retry: load,
    open(term: TermLine) {
      ctx.nav.go(`/azPregnancy/${encodeURIComponent(term.id)}`);
    },
  };
}
