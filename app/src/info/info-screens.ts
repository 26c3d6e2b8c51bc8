import { html } from 'lit-html';
import { defineScreen, foldout, type Feature, type Screen } from '../platform';
import { header } from '../shell';
import { page_names } from '../common';
import { info_blocks } from './blocks';
import { INFO_TEXTS, type InfoScreen } from './texts';

/** A fixed page: the header with the menu and the title, then the text. No request, no store. */
function info_screen(name: Exclude<InfoScreen, 'faq'>): Screen {
  const page = INFO_TEXTS[name];
  return defineScreen({
    name,
    page: page_names[name],
    template: (_view, ctx) => html`${header(ctx, { menu: true, title: page.title })}
      <article class="info-page">${info_blocks(page.blocks)}</article>`,
  });
}

/** The questions and answers: tapping a question opens its answer and closes any other. */
export const faq_screen = defineScreen({
  name: 'faq',
  page: page_names.faq,
  template: (_view, ctx) => html`${header(ctx, { menu: true, title: INFO_TEXTS.faq.title })}
    <div class="info-page faq">
      ${INFO_TEXTS.faq.items.map((item) => foldout({ title: item.question, body: info_blocks(item.answer), single: true }))}
    </div>`,
});

export const info_screens: Screen[] = [
  faq_screen,
  info_screen('payment_policy_dibs'),
  info_screen('refund_policy'),
  info_screen('terms_and_condition'),
  info_screen('about-us'),
  info_screen('contact_us'),
];

/** The information pages of the side menu. */
export const info: Feature = {
  name: 'info',
  screens: info_screens,
};
