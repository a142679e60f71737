// `npm run operator -w server -- NAME`: adds an operator of the console, or
// sets a new password for one (which ends that operator's sessions). The
// password is read from the standard input (or CONSOLE_OPERATOR_PASSWORD), so
// that it never shows in the process list or the shell's history.
import { createInterface } from 'node:readline';
import { zonedClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { databaseTarget, prepareDatabase } from '../db/database.ts';
import { operatorProblem, saveOperator } from './operators.ts';

async function readPassword(): Promise<string> {
  const given = process.env['CONSOLE_OPERATOR_PASSWORD'];
  if (given !== undefined && given !== '') return given;
  if (process.stdin.isTTY) process.stderr.write('Password (it shows as you type): ');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

const name = process.argv[2] ?? '';
const password = await readPassword();
const problem = operatorProblem(name, password);
if (problem !== null) {
  console.error(`operator: ${problem}`);
  process.exit(1);
}
const config = loadConfig(process.env);
const database = await prepareDatabase(databaseTarget(process.env, config.dbPath));
try {
  const done = await saveOperator(
    database.db,
    name,
    password,
    zonedClock(config.serverTimezone).now(),
  );
  console.log(`operator ${name} ${done}`);
} finally {
  await database.close();
}
