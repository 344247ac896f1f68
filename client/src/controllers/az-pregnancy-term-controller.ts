import { reactive } from 'vue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import type { PartnerLink } from '../kit/settings';
import { termOf } from '../resources/reply-readers';

/** The maternity-care entry whose page shows the partner organisations. */
const KRAAMZORG_ID = '77';

export function azPregnancyTermController(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'nav' | 'platform'>,
  termId: string,
  partners: readonly PartnerLink[],
) {
  const state = reactive({
    term: null as { title: string; description: string } | null,
    nl_kraam_links: false,
    /** No connection, or the service's reason: said in place of the card's text, with a way to try again. */
    notice: '',
  });

  function load(): void {
    ctx.root.showLoader();
    state.notice = '';
    ctx.service.AzPregnancy.get({ lang: ctx.root.lang, id: termId }).then(
      (reply) => {
        ctx.root.hideLoader();
        const term = termOf(reply);
        if (term === null) return;
        state.term = { title: term.title, description: term.description };
        state.nl_kraam_links = term.id === KRAAMZORG_ID && term.lang === 'nl';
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
    partners,
    openPartner(partner: PartnerLink) {
      // The system browser takes over; whether it opens is the platform's to tell, not this screen's.
      void ctx.platform.browser.open(partner.url).catch(() => {});
    },
    goBack() {
      ctx.nav.goto('azPregnancy');
    },
  };
}
