import { reactive } from 'vue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { asText, isRecord, membersOf } from '../resources/reply-readers';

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

/** A group member is a question when it has a `title` field; the group's own heading text is none. */
export const isQuestion = (member: unknown): member is Record<string, unknown> =>
  isRecord(member) && Object.hasOwn(member, 'title');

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
        if (reply.resp !== true) return;
        state.faqs = membersOf(reply.faqs)
          .filter(isRecord)
          .map((group) => ({
            title: asText(group.title).toLocaleUpperCase('nl-NL'),
            questions: membersOf(group)
              .filter(isQuestion)
              .map((q) => ({ title: asText(q.title), descr: asText(q.descr), toggle: true })),
          }));
        state.tips = membersOf(reply.tips)
          .filter(isRecord)
          .map((t) => ({ title: asText(t.title), descr: asText(t.descr) }));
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
