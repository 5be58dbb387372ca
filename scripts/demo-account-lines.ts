import { demoAccounts } from '../service/demo-data';
import { demoPasswordsFrom } from '../service/options';

/** The demo accounts as the start-up scripts print them, one line each. */
export function demoAccountLines(): string[] {
  return demoAccounts(demoPasswordsFrom(process.env)).map(
    (account) => `  ${account.username.padEnd(15)} ${account.password.padEnd(20)} ${account.shows}`,
  );
}
