import { describe, expect, it } from 'vitest';
import { isEmail, DEFAULT_COMPANY, readCompany } from '../server';
import { INFO_TEXTS, infoTexts, type InfoBlock, type InfoLink, type InfoTexts } from './texts';

function blocksOf(texts: InfoTexts): InfoBlock[] {
  const { faq, ...pages } = texts;
  return [...faq.items.flatMap((item) => item.answer), ...Object.values(pages).flatMap((page) => page.blocks)];
}

function linksOf(blocks: InfoBlock[]): InfoLink[] {
  return blocks
    .flatMap((block) => (block.kind === 'paragraph' ? [block.parts] : block.kind === 'list' ? block.items : []))
    .flat()
    .filter((part): part is InfoLink => typeof part !== 'string');
}

function plainText(blocks: InfoBlock[]): string[] {
  return blocks.flatMap((block) =>
    block.kind === 'heading'
      ? [block.text]
      : (block.kind === 'paragraph' ? [block.parts] : block.items).flat().map((p) => (typeof p === 'string' ? p : p.text)),
  );
}

describe('information texts', () => {
  it('has the screens’ titles', () => {
    expect(Object.fromEntries(Object.entries(INFO_TEXTS).map(([screen, page]) => [screen, page.title]))).toEqual({
      faq: 'Frequently Asked Questions',
      payment_policy_dibs: 'Betaling',
      refund_policy: 'Refundering',
      terms_and_condition: 'Vilkår & Betingelser',
      'about-us': 'Om os',
      contact_us: 'Kontakt os',
    });
  });

  it('asks the four questions in order, each answer beginning "Svar: "', () => {
    const items = INFO_TEXTS.faq.items;
    expect(items.map((item) => item.question)).toEqual([
      expect.stringMatching(/koste/),
      expect.stringMatching(/annullere/),
      expect.stringMatching(/standby/),
      expect.stringMatching(/optaget/),
    ]);
    for (const { answer } of items) {
      const first = answer[0];
      expect(first?.kind).toBe('paragraph');
      expect(first?.kind === 'paragraph' && first.parts[0]).toMatch(/^Svar: /);
    }
    expect(items[3]!.answer.some((block) => block.kind === 'list' && block.items.length >= 4)).toBe(true);
  });

  it('links every e-mail address and telephone number in a well-formed way', () => {
    const links = linksOf(blocksOf(INFO_TEXTS));
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      if (link.kind === 'mailto') {
        expect(link.href).toBe(`mailto:${link.text}`);
        expect(isEmail(link.text)).toBe(true);
      } else {
        expect(link.href).toMatch(/^tel:\+?\d{8,}$/);
        expect(link.href).toBe(`tel:${link.text.replace(/[^\d+]/g, '')}`);
      }
    }
    // No address is left as plain text where a tap should open the mail app.
    expect(plainText(blocksOf(INFO_TEXTS)).filter((text) => /\S+@\S+/.test(text) && !isEmail(text))).toEqual([]);
  });

  it('follows the company settings, with blank settings falling back to the defaults', () => {
    const company = readCompany({
      VITE_COMPANY_REFUND_EMAIL: 'penge@firma.dk',
      VITE_COMPANY_PHONE: '+45 11 22 33 44',
      VITE_COMPANY_SUPPORT_EMAIL: '  ',
    });
    expect(company.supportEmail).toBe(DEFAULT_COMPANY.supportEmail);
    const texts = infoTexts(company);
    const hrefs = linksOf(blocksOf(texts)).map((link) => link.href);
    expect(hrefs).toContain('mailto:penge@firma.dk');
    expect(hrefs).toContain('tel:+4511223344');
    expect(hrefs).not.toContain(`mailto:${DEFAULT_COMPANY.refundEmail}`);
    expect(linksOf(texts.faq.items[1]!.answer).map((l) => l.href)).toEqual(['mailto:penge@firma.dk']);
  });

  it('gives the contact screen its heading, telephone with small-type hours, e-mail and CVR', () => {
    const blocks = INFO_TEXTS.contact_us.blocks;
    expect(blocks[0]).toEqual({ kind: 'heading', text: 'Henvendelse kan ske til ' });
    const telIndex = blocks.findIndex((b) => linksOf([b]).some((l) => l.kind === 'tel'));
    expect(blocks[telIndex + 1]).toMatchObject({ kind: 'paragraph', small: true });
    expect(linksOf(blocks).map((l) => l.kind)).toEqual(['tel', 'mailto']);
    expect(plainText(blocks)).toContain(`CVR ${DEFAULT_COMPANY.cvr}`);
  });

  it('shows the same terms on the screen as the popup’s three sections', () => {
    const terms = INFO_TEXTS.terms_and_condition;
    expect(terms.sections.map((s) => s.id)).toEqual(['conditions', 'data_processing', 'termination']);
    expect(terms.blocks).toEqual(terms.sections.flatMap((s) => s.blocks));
    expect(terms.sections[0]!.blocks.filter((b) => b.kind === 'paragraph').length).toBeGreaterThanOrEqual(8);
  });

  it('holds no markup, since every string is shown as text', () => {
    expect(plainText(blocksOf(INFO_TEXTS)).filter((text) => /<[a-z/!]/i.test(text))).toEqual([]);
  });
});
