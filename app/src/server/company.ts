/**
 * The company behind the service: its name and contact data as shown on the information screens,
 * in the payment terms and in the NemID notice. Fixed at build time; a deployment overrides any
 * field with a `VITE_COMPANY_…` variable, and a blank variable keeps the default.
 */
export interface Company {
  name: string;
  street: string;
  postcode: string;
  city: string;
  /** Shown as written; the dialler gets it without blanks. */
  phone: string;
  phoneHours: string;
  email: string;
  refundEmail: string;
  supportEmail: string;
  cvr: string;
}

export const DEFAULT_COMPANY: Readonly<Company> = Object.freeze({
  name: 'Tarnivo ApS',
  street: 'Store Kongensgade 68',
  postcode: '1264',
  city: 'København K',
  phone: '+45 70 20 30 40',
  phoneHours: 'Telefontid: mandag–fredag kl. 9.00–16.00',
  email: 'kontakt@tarnivo.dk',
  refundEmail: 'refundering@tarnivo.dk',
  supportEmail: 'support@tarnivo.dk',
  cvr: '12345678',
});

const ENV_NAMES: Record<keyof Company, string> = {
  name: 'VITE_COMPANY_NAME',
  street: 'VITE_COMPANY_STREET',
  postcode: 'VITE_COMPANY_POSTCODE',
  city: 'VITE_COMPANY_CITY',
  phone: 'VITE_COMPANY_PHONE',
  phoneHours: 'VITE_COMPANY_PHONE_HOURS',
  email: 'VITE_COMPANY_EMAIL',
  refundEmail: 'VITE_COMPANY_REFUND_EMAIL',
  supportEmail: 'VITE_COMPANY_SUPPORT_EMAIL',
  cvr: 'VITE_COMPANY_CVR',
};

/** The company data from a set of build variables, field by field over the defaults. */
export function readCompany(env: Readonly<Record<string, unknown>>): Company {
  const company = { ...DEFAULT_COMPANY };
  for (const key of Object.keys(ENV_NAMES) as (keyof Company)[]) {
    const value = env[ENV_NAMES[key]];
    if (typeof value === 'string' && value.trim() !== '') company[key] = value.trim();
  }
  return company;
}

export const COMPANY: Readonly<Company> = Object.freeze(readCompany(import.meta.env));

/** Named in the payment terms popup and the refund answers. */
export const REFUND_EMAIL = COMPANY.refundEmail;
/** Named in the NemID notice popup and the support answers. */
export const SUPPORT_EMAIL = COMPANY.supportEmail;
