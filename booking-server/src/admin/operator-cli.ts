/**
 * `npm run operator -- add {e-mail} --role admin|manager|attendant`: makes an operator account and
 * prints the one-time link where its owner sets a password (and then sets up the second factor).
 * `npm run operator -- link {e-mail}` prints a new link for an existing account.
 */
import { loadConfig } from '../config.js';
import { migrateToLatest } from '../db/migrate.js';
import { createServices, type Services } from '../services.js';
import { AdminError } from './errors.js';
import { addOperator, isRole, normaliseEmail, passwordLink, passwordLinkToken } from './operators.js';

const USAGE = 'Brug: npm run operator -- add {e-mail} --role admin|manager|attendant\n      npm run operator -- link {e-mail}';

/** Runs one command; answers the lines to print. */
export async function runOperatorCommand(services: Services, args: readonly string[]): Promise<string[]> {
  const [command, email, ...rest] = args;
  const now = services.clock();
  if (command === 'add' && email !== undefined) {
    const roleAt = rest.indexOf('--role');
    const role = roleAt === -1 ? undefined : rest[roleAt + 1];
    if (!isRole(role)) return [USAGE];
    const { operator, token } = await addOperator(services.db, email, role, now);
    return [`Operatøren ${operator.email} (${operator.role}) er oprettet.`, `Engangslink til at vælge adgangskode (gyldigt i 24 timer):`, passwordLink(services.config.publicOrigin, token)];
  }
  if (command === 'link' && email !== undefined) {
    const operator = await services.db.selectFrom('operators').select('id').where('email', '=', normaliseEmail(email)).executeTakeFirst();
    if (operator === undefined) return [`Ingen operatør med e-mailadressen ${email}.`];
    return ['Nyt engangslink (gyldigt i 24 timer):', passwordLink(services.config.publicOrigin, await passwordLinkToken(services.db, operator.id, now))];
  }
  return [USAGE];
}

async function main(): Promise<void> {
  const services = createServices(loadConfig(process.env));
  try {
    await migrateToLatest(services.db);
    for (const line of await runOperatorCommand(services, process.argv.slice(2))) console.log(line);
  } catch (error) {
    console.error(error instanceof AdminError ? error.message : error);
    process.exitCode = 1;
  } finally {
    await services.db.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
