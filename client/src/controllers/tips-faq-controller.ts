import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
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
  });

  ctx.root.showLoader();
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
    () => ctx.root.hideLoader(),
  );

  return {
    state,
    tabChange(tab: 'faq' | 'tips') {
      state.faqOpen = tab === 'faq';
      state.tipsOpen = tab === 'tips';
    },
    toggle(question: Question) {
      question.toggle = !question.toggle;
    },
  };
}
