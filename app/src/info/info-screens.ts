import { html } from 'lit-html';
import { defineScreen, foldout, type Screen } from '../platform';
import { header, page_names } from '../common';
import { infoBlocks } from './blocks';
import { INFO_TEXTS, type InfoScreen } from './texts';

/** A fixed page: the header with the menu and the title, then the text. No request, no store. */
function infoScreen(name: Exclude<InfoScreen, 'faq'>): Screen {
  const page = INFO_TEXTS[name];
  return defineScreen({
    name,
    page: page_names[name],
    template: (_view, ctx) => html`${header(ctx, { menu: true, title: page.title })}
      <article class="info-page">${infoBlocks(page.blocks)}</article>`,
  });
}

/** The questions and answers: tapping a question opens its answer and closes any other. */
export const faqScreen = defineScreen({
  name: 'faq',
  page: page_names.faq,
  template: (_view, ctx) => html`${header(ctx, { menu: true, title: INFO_TEXTS.faq.title })}
    <div class="info-page faq">
      ${INFO_TEXTS.faq.items.map((item) => foldout({ title: item.question, body: infoBlocks(item.answer), single: true }))}
    </div>`,
});

export const infoScreens: Record<InfoScreen, Screen> = {
  faq: faqScreen,
  payment_policy_dibs: infoScreen('payment_policy_dibs'),
  refund_policy: infoScreen('refund_policy'),
  terms_and_condition: infoScreen('terms_and_condition'),
  'about-us': infoScreen('about-us'),
  contact_us: infoScreen('contact_us'),
};
