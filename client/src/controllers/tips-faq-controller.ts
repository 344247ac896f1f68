import { reactive } from 'vue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { tipsFaqsOf } from '../resources/reply-readers';

export interface Question {
  readonly title: string;
  /** Rich text. */
  readonly descr: string;
  /** The answer is hidden. */
  toggle: boolean;
}

export interface FaqGroup {
  /** Shown in capitals. */
  readonly title: string;
  readonly questions: Question[];
}

export interface TipEntry {
  readonly title: string;
  readonly descr: string;
}

export function tipsFaqController(ctx: Pick<ScreenContext, 'root' | 'service'>) {
  const state = reactive({
    faqs: [] as FaqGroup[],
    tips: [] as TipEntry[],
    faqOpen: true,
    tipsOpen: false,
    /** No connection, or the service's reason: said in place of the lists, with a way to try again. */
    notice: '',
  });

  function load(): void {
    ctx.root.showLoader();
    state.notice = '';
    ctx.service.Tips.fetchTipsFaqs({ lang: ctx.root.lang }).then(
      (reply) => {
        ctx.root.hideLoader();
        const read = tipsFaqsOf(reply);
        if (read === null) return;
        state.faqs = read.faqs.map((group) => ({
          title: group.title.toLocaleUpperCase('nl-NL'),
          questions: group.questions.map((q) => ({ ...q, toggle: true })),
        }));
        state.tips = read.tips.map((t) => ({ ...t }));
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
    tabChange(tab: 'faq' | 'tips') {
      state.faqOpen = tab === 'faq';
      state.tipsOpen = tab === 'tips';
    },
    toggle(question: Question) {
      question.toggle = !question.toggle;
    },
  };
}
