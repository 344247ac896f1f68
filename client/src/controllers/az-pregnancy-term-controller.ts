import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import type { PartnerLink } from '../app/settings';
import { asText, isRecord } from '../resources/reply-readers';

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
  });

  ctx.root.showLoader();
  ctx.service.AzPregnancy.get({ lang: ctx.root.lang, id: termId }).then(
    (reply) => {
      ctx.root.hideLoader();
      if (reply.resp !== true || !isRecord(reply.data)) return;
      const data = reply.data;
      state.term = { title: asText(data.title), description: asText(data.description) };
      state.nl_kraam_links = asText(data.id) === KRAAMZORG_ID && data.lang === 'nl';
    },
    () => ctx.root.hideLoader(),
  );

  return {
    state,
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
