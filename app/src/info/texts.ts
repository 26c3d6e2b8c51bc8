/**
 * The fixed content of the six information screens, as plain data: the screens render every
 * string as text, so no markup lives here. Links hand an address to the mail app or the dialler.
 *
 *   const page = INFO_TEXTS.refund_policy;
 *   page.title;   // "Refundering"
 *   page.blocks;  // [{ kind: 'heading', … }, { kind: 'paragraph', parts: ['Som udgangspunkt …'] }, …]
 */
import { COMPANY, type Company } from '../server';

export type InfoScreen =
  | 'faq'
  | 'payment_policy_dibs'
  | 'refund_policy'
  | 'terms_and_condition'
  | 'about-us'
  | 'contact_us';

export interface InfoLink {
  kind: 'mailto' | 'tel';
  /** "mailto:…" or "tel:…", ready for the link. */
  href: string;
  /** What the user sees. */
  text: string;
}

/** A run of text: plain strings and links, shown one after the other. */
export type Inline = string | InfoLink;

export type InfoBlock =
  | { kind: 'heading'; text: string }
  /** `small`: the smaller type used for notes such as the phone hours. */
  | { kind: 'paragraph'; parts: Inline[]; small?: boolean }
  | { kind: 'list'; items: Inline[][] };

export interface InfoPage {
  title: string;
  blocks: InfoBlock[];
}

export interface FaqItem {
  question: string;
  /** The first block is a paragraph that begins "Svar: ". */
  answer: InfoBlock[];
}

export interface FaqPage {
  title: string;
  items: FaqItem[];
}

export type TermsSectionId = 'conditions' | 'data_processing' | 'termination';

export interface TermsSection {
  id: TermsSectionId;
  /** A label for the section, for a renderer that names the parts (the terms popup). */
  title: string;
  /** The section's content, its own headings included. */
  blocks: InfoBlock[];
}

/** The terms screen shows `blocks`; the terms popup shows the same text by `sections`. */
export interface TermsPage extends InfoPage {
  sections: TermsSection[];
}

export interface InfoTexts {
  faq: FaqPage;
  payment_policy_dibs: InfoPage;
  refund_policy: InfoPage;
  terms_and_condition: TermsPage;
  'about-us': InfoPage;
  contact_us: InfoPage;
}

export function mailto(address: string): InfoLink {
  return { kind: 'mailto', href: `mailto:${address}`, text: address };
}

/** The dialler gets the number without blanks or dashes; the user sees it as written. */
export function tel(number: string): InfoLink {
  return { kind: 'tel', href: `tel:${number.replace(/[\s-]/g, '')}`, text: number };
}

const heading = (text: string): InfoBlock => ({ kind: 'heading', text });
const para = (...parts: Inline[]): InfoBlock => ({ kind: 'paragraph', parts });
const small = (...parts: Inline[]): InfoBlock => ({ kind: 'paragraph', parts, small: true });
const list = (...items: (string | Inline[])[]): InfoBlock => ({
  kind: 'list',
  items: items.map((item) => (typeof item === 'string' ? [item] : item)),
});

function faq(company: Company): FaqPage {
  return {
    title: 'Frequently Asked Questions',
    items: [
      {
        question: 'Hvad koster det at parkere?',
        answer: [
          para(
            'Svar: Prisen fastsættes af ejeren af den enkelte parkeringsplads og kan derfor variere fra sted til sted. ' +
              'Du kan se prisen pr. time og pr. dag for din type køretøj på kortet, i listen og på pladsens side, ' +
              'inden du booker. Den samlede pris vises, før du betaler.',
          ),
        ],
      },
      {
        question: 'Kan jeg annullere en betalt booking og få pengene tilbage?',
        answer: [
          para(
            'Svar: Ja, en betalt booking kan annulleres indtil 48 timer før parkeringen starter. Åbn bookingen under ' +
              'Kommende bookinger og tryk på "Annuller booking"; appen viser, hvor meget du får tilbage, før du bekræfter. ' +
              'Du kan også skrive til ',
            mailto(company.refundEmail),
            ' med dit bookingnummer og køretøjets registreringsnummer. Beløbet tilbageføres til dit betalingskort ' +
              'fratrukket et administrationsgebyr på DKK 15, og du får en kreditnota pr. e-mail. ' +
              'Senere end 48 timer før start kan en booking ikke annulleres.',
          ),
        ],
      },
      {
        question: 'Hvad er standby-parkering?',
        answer: [
          para(
            'Svar: Standby er en ekstra time lige efter din booking, som du kan reservere på den samme plads, hvis den ' +
              'er ledig. Du betaler 25 % af timeprisen på forhånd, og du kan annullere standby-timen indtil 15 minutter ' +
              'før den begynder. Bruger du timen, betales den fulde timepris, hvoraf de 25 % allerede er betalt.',
          ),
          para(
            'Standby giver dig ro i maven, hvis du bliver forsinket, så du ikke skal skynde dig tilbage til køretøjet.',
          ),
        ],
      },
      {
        question: 'Hvad gør jeg, hvis min bookede plads er optaget, når jeg ankommer?',
        answer: [
          para('Svar: Det er vi kede af. Gør sådan her:'),
          list(
            'Find en anden ledig parkeringsplads i nærheden via kortet eller listen i appen.',
            'Tag billeder af køretøjet, der holder på din plads, så nummerpladen kan ses, og gerne også af skiltningen på stedet.',
            ['Send billederne til ', mailto(company.supportEmail), ' sammen med dit bookingnummer.'],
            'Får du en parkeringsafgift, fordi du har måttet holde et andet sted, så send også en kopi af afgiften. ' +
              'Vi gennemgår sagen og dækker afgiften, når billederne viser, at din bookede plads var optaget.',
          ),
        ],
      },
    ],
  };
}

function paymentPolicy(company: Company): InfoPage {
  return {
    title: 'Betaling',
    blocks: [
      heading('Betalingskort og betaling'),
      para(
        'Du kan betale med Dankort, Visa/Dankort, Visa, Mastercard og Maestro. Betalingen foregår i et sikkert ' +
          'betalingsvindue hos vores godkendte betalingsudbyder, og Tarnivo ser eller gemmer aldrig dine kortoplysninger.',
      ),
      para(
        'Beløbet trækkes, i det øjeblik du bekræfter din booking. Alle beløb er angivet i danske kroner (DKK) inklusive moms.',
      ),
      heading('Levering'),
      para(
        'Når betalingen er gennemført, er parkeringspladsen reserveret til dig. Du finder kvitteringen i appen under ' +
          'Mine Bookinger, og den sendes samtidig pr. e-mail til den adresse, du har registreret i din profil.',
      ),
      heading('Bookingen er personlig'),
      para(
        'En booking kan ikke overdrages til andre. Den gælder kun for det køretøj med det registreringsnummer, ' +
          'der blev valgt ved bookingen.',
      ),
      heading('Annullering og refundering'),
      para(
        'Bookinger, der starter mere end 48 timer ude i fremtiden, kan annulleres mod et administrationsgebyr på DKK 15. ' +
          'Du annullerer selv i appen: åbn bookingen under Kommende bookinger og tryk på "Annuller booking". ' +
          'Anmodning om annullering og refundering kan også sendes pr. e-mail til ',
        mailto(company.refundEmail),
        ' senest 48 timer før parkeringen starter. Det betalte beløb fratrukket gebyret tilbageføres til det kort, ' +
          'der blev betalt med.',
      ),
    ],
  };
}

const REFUND_POLICY: InfoPage = {
  title: 'Refundering',
  blocks: [
    heading('Regler for refundering'),
    para(
      'Som udgangspunkt refunderes betalte parkeringer ikke. Når du har booket og betalt, holder parkeringspartneren ' +
        'pladsen fri til dig i hele det bookede tidsrum.',
    ),
    para('Kommer du senere end det bookede starttidspunkt, refunderes den tid, du ikke har brugt, ikke.'),
    para('Forlader du pladsen før det bookede sluttidspunkt, refunderes den resterende tid heller ikke.'),
    para(
      'Du får kun pengene tilbage, hvis parkeringspartneren ikke kan modtage dig på det bookede tidspunkt, ' +
        'for eksempel fordi pladsen er spærret af vejarbejde eller et arrangement.',
    ),
    para(
      'I sådanne tilfælde får du besked nogle timer i forvejen, og det fulde beløb tilbageføres til dit betalingskort.',
    ),
  ],
};

function termsSections(company: Company): TermsSection[] {
  return [
    {
      id: 'conditions',
      title: 'Brugsbetingelser',
      blocks: [
        heading('Velkommen til Tarnivo'),
        para(
          'Disse vilkår og betingelser gælder for din brug af Tarnivo og for alle bookinger, du foretager i appen. ' +
            'Tarnivo formidler parkeringspladser, som udlejes af vores parkeringspartnere. Når du tager appen i brug, ' +
            'accepterer du følgende:',
        ),
        para(
          'Første gang du logger på Tarnivo, skal du bekræfte din identitet med NemID. Derefter logger du på med ' +
            'dit mobilnummer og en engangskode.',
        ),
        para(
          'Du sørger for, at oplysningerne om dig og dine køretøjer er korrekte, herunder køretøjernes registreringsnumre.',
        ),
        para('Parkeringen skal være betalt, før den starter. En booking gælder først, når betalingen er gennemført.'),
        para(
          'Når en booking er betalt, refunderes beløbet ikke, heller ikke hvis du ikke møder op. Den eneste undtagelse ' +
            'er annullering senest 48 timer før start efter reglerne under Betaling.',
        ),
        para(
          'Du benytter kun pladsen i det tidsrum, du har booket, og forlader den senest ved bookingens sluttidspunkt, ' +
            'så den er fri til den næste bruger.',
        ),
        para('Du parkerer inden for den anviste bås og følger skiltningen og anvisningerne på stedet.'),
        para(
          'Overskrider du den bookede tid uden en standby-time, kan parkeringspartneren opkræve en parkeringsafgift ' +
            'efter de regler, der gælder på stedet.',
        ),
        para(
          'Efter hvert ophold kan parkeringspartneren give dig en bedømmelse. Gentagne dårlige bedømmelser kan ' +
            'føre til, at din adgang til at booke begrænses.',
        ),
        para(
          'En booking er personlig og gælder kun for det registreringsnummer, der blev valgt ved bookingen. Den må ' +
            'ikke videresælges eller overdrages.',
        ),
        para(
          'Tarnivo hæfter ikke for tyveri af eller skade på køretøjet eller dets indhold under parkeringen, ' +
            'medmindre skaden skyldes grov uagtsomhed fra Tarnivos side.',
        ),
        para(
          'Tarnivo kan ændre disse vilkår. Væsentlige ændringer meddeles i appen, og de nye vilkår skal accepteres, ' +
            'før du kan booke igen.',
        ),
      ],
    },
    {
      id: 'data_processing',
      title: 'Behandling af personoplysninger',
      blocks: [
        heading('Behandling af personoplysninger'),
        para(
          `${company.name} er dataansvarlig for de oplysninger, vi behandler om dig: navn, adresse, mobilnummer, ` +
            'e-mailadresse, registreringsnumre, bookinger og betalinger. Oplysningerne fra NemID bruges kun til at ' +
            'bekræfte din identitet.',
        ),
        para(
          'Vi bruger oplysningerne til at levere tjenesten, sende kvitteringer og påmindelser og overholde ' +
            'bogføringsloven. Din position bruges kun, mens du søger efter parkering, og gemmes ikke.',
        ),
        para(
          'Parkeringspartneren får kun de oplysninger, der er nødvendige for din booking, typisk registreringsnummer ' +
            'og tidsrum. Vi sælger aldrig dine oplysninger.',
        ),
        para(
          'Du har ret til indsigt i, berigtigelse og sletning af dine oplysninger. Skriv til ',
          mailto(company.email),
          '. Du kan også klage til Datatilsynet.',
        ),
      ],
    },
    {
      id: 'termination',
      title: 'Ophør af aftalen',
      blocks: [
        heading('Ophør af aftalen'),
        para(
          'Du kan til enhver tid opsige aftalen ved at skrive til ',
          mailto(company.supportEmail),
          '. Bookinger, der allerede er betalt, gennemføres som aftalt.',
        ),
        para('Tarnivo kan opsige aftalen med øjeblikkelig virkning, hvis du groft eller gentagne gange overtræder vilkårene.'),
        para(
          'Når aftalen er ophørt, sletter vi dine personoplysninger, bortset fra dem, loven kræver, at vi gemmer, ' +
            'som oplysninger om betalinger, der opbevares i fem år.',
        ),
      ],
    },
  ];
}

function terms(company: Company): TermsPage {
  const sections = termsSections(company);
  return { title: 'Vilkår & Betingelser', blocks: sections.flatMap((section) => section.blocks), sections };
}

const ABOUT_US: InfoPage = {
  title: 'Om os',
  blocks: [
    heading('Hvem er vi'),
    para(
      'Tarnivo blev startet i København af en lille gruppe bilister, der var trætte af at køre rundt og lede efter en ' +
        'ledig parkeringsplads. Idéen var enkel: mange private og virksomheder har pladser, der står tomme store dele ' +
        'af døgnet, mens andre leder forgæves få hundrede meter væk.',
    ),
    para(
      'I dag samarbejder vi med grundejere, boligforeninger, virksomheder og p-huse i hele landet, som udlejer ' +
        'deres pladser time for time gennem Tarnivo.',
    ),
    heading('Udviklet med dig i tankerne'),
    para(
      'Vi udvikler appen løbende ud fra brugernes ønsker og erfaringer, og nye funktioner bliver prøvet af ' +
        'rigtige bilister i hverdagen, før de når ud til alle.',
    ),
    para(
      'For bilisten betyder det mindre tid på at lede og en pris, der er kendt på forhånd. For ejeren af ' +
        'pladsen giver det en indtægt fra en plads, der ellers stod tom. Og for miljøet betyder mindre ' +
        'søgetrafik lavere udledning af CO2, mindre støj og renere luft i byerne.',
    ),
  ],
};

function contactUs(company: Company): InfoPage {
  return {
    title: 'Kontakt os',
    blocks: [
      heading('Henvendelse kan ske til '),
      para(company.name),
      para(company.street),
      para(`${company.postcode} ${company.city}`),
      para('Telefon: ', tel(company.phone)),
      small(company.phoneHours),
      para('E-mail: ', mailto(company.email)),
      para(`CVR ${company.cvr}`),
    ],
  };
}

/** The texts for a given company; the app uses `INFO_TEXTS`, built from the deployment's settings. */
export function infoTexts(company: Company): InfoTexts {
  return {
    faq: faq(company),
    payment_policy_dibs: paymentPolicy(company),
    refund_policy: REFUND_POLICY,
    terms_and_condition: terms(company),
    'about-us': ABOUT_US,
    contact_us: contactUs(company),
  };
}

export const INFO_TEXTS: Readonly<InfoTexts> = infoTexts(COMPANY);
