/*
 * Manages shops, registrations, suggestions and console operators from a terminal. The first
 * argument selects a handler from a table; the database is opened once the command is known and
 * closed again whether the handler succeeds or throws. Handlers check their own arguments, call
 * the database or account functions, and print tab-separated rows or a confirmation. Failures
 * travel as exceptions to the end of the module, which writes them to stderr and sets exit code 1.
 * A generated password is printed after the call that stores it has resolved, so a failed command
 * shows none.
 */
import { parseArgs } from 'node:util';
import { loadConfig, type Config } from '../config/config';
import { shownMoment } from '../bills/dates';
import { openDatabase, type Db } from '../db/index';
import { generatePassword } from '../auth/passwords';
import { findRegistration, listPendingRegistrations, rejectRegistration } from '../db/registrations';
import { listShops, setShopStatus } from '../db/shops';
import { listSuggestions } from '../db/suggestions';
import { approveRegistration, createShop, setShopPassword, ShopConflictError } from './shopAccounts';
import { createOperator, OperatorAccountError, resetOperatorPassword } from '../operator/accounts';

const USAGE = `Usage: npm run shops -- <command>
  list
  create --login-name X --shop-name Y --owner Z [--user-id N]
  pending
  approve <registration number>
  reject <registration number>
  reset-password <userId>
  activate <userId>
  deactivate <userId>
  suggestions
  add-operator <name>
  reset-operator-password <name>`;

/**
 * Marks a mistake in how the command was typed: the handler at the end of the module prints the
 * usage text after the message for this class and for no other.
 */
class UsageError extends Error {}

async function list(db: Db): Promise<void> {
  const shops = await listShops(db);
  if (shops.length === 0) {
    console.log('No shops.');
    return;
  }
  console.log(['User id', 'Login name', 'Status', 'Registered', 'Shop', 'Owner'].join('\t'));
  // The cells follow the property order of the rows from listShops, so those properties must stay
  // in step with the headings above. A null or undefined value becomes an empty cell, which keeps
  // the later columns in place.
  for (const shop of shops) console.log(Object.values(shop).map((value) => printable(String(value ?? ''))).join('\t'));
}

async function create(db: Db, config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      'login-name': { type: 'string' },
      'shop-name': { type: 'string' },
      owner: { type: 'string' },
      'user-id': { type: 'string' },
    },
  });
  const loginName = values['login-name'];
  const shopName = values['shop-name'];
  const owner = values.owner;
  // An empty string is falsy, so --owner "" is refused just like a missing option.
  if (!loginName || !shopName || !owner) throw new UsageError('create needs --login-name, --shop-name and --owner');
  const userId = values['user-id'];
  // Leaving the option out is fine and passes undefined on to createShop. '777' passes; '0123',
  // '0' and '' do not.
  if (userId !== undefined && !/^[1-9][0-9]*$/.test(userId)) throw new UsageError('--user-id must be decimal digits, not starting with 0');
  const password = generatePassword();
  const created = await createShop(db, {
    userId,
    loginName,
    password,
    now: new Date(),
    timeZone: config.shopTimeZone,
    profile: { status: 'active', shop_name: shopName, owner_name: owner },
  });
  console.log(`Created shop ${shopName}: user id ${created}, login name ${loginName}`);
  console.log(`Password (shown only now): ${password}`);
}

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Free text from a shop, on one line and without the control characters a terminal would act on,
 * nor the bidirectional ones that would reorder what the operator reads (U+202E turns the rest of
 * a line around).
 */
function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Bidi_Control}]/gu, (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

async function suggestions(db: Db, config: Config): Promise<void> {
  const rows = await listSuggestions(db);
  if (rows.length === 0) {
    console.log('No suggestions.');
    return;
  }
  console.log(['Received', 'User id', 'Shop', 'Sent by', 'Suggestion'].join('\t'));
  // Cells are listed in the order of the headings above. The moment is shown in the shops' time
  // zone from the configuration, not in that of the machine running the command.
  for (const row of rows) console.log([shownMoment(row.server_time, config.shopTimeZone), row.user_id, row.shop_name, row.user_name, row.suggestion].map(printable).join('\t'));
}

/**
 * Options are not declared here, so parseArgs itself throws on something like --force. That error
 * is not a UsageError and is reported without the usage text.
 */
function oneArgument(args: string[], what: string): string {
  const { positionals } = parseArgs({ args, allowPositionals: true });
  if (positionals.length !== 1) throw new UsageError(`Give exactly one ${what}`);
  return positionals[0];
}

const userIdArgument = (args: string[]) => oneArgument(args, 'user id');

async function pending(db: Db, config: Config): Promise<void> {
  const registrations = await listPendingRegistrations(db);
  if (registrations.length === 0) {
    console.log('No pending registrations.');
    return;
  }
  console.log(['Number', 'Login name', 'Shop', 'Owner', 'Phone', 'Email', 'Gender', 'State', 'City', 'Area', 'PIN', 'Received', 'Device', 'From'].join('\t'));
  for (const r of registrations) {
    // Joined into one cell before escaping, so controls in the parts are escaped with the rest.
    const device = `${r.manufacturer} ${r.model} (${r.device_id}, Android ${r.android_version})`;
    // Fourteen cells in the order of the fourteen headings; a column added to one list has to be
    // added to the other. The id is turned into a string because printable works on strings.
    console.log([String(r.id), r.login_name, r.shop_name, r.owner_name, r.mobile_no, r.email, r.gender, r.state, r.city, r.area, r.pin_code, shownMoment(r.created_at, config.shopTimeZone), device, r.peer_address].map(printable).join('\t'));
  }
}

function registrationNumberArgument(args: string[]): string {
  const number = oneArgument(args, 'registration number');
  // At most nine digits, so the largest number is 999999999, which Number holds exactly and a
  // signed 32-bit integer can store. 'x1' and '0' stop here, before a query is made.
  if (!/^[1-9][0-9]{0,8}$/.test(number)) throw new UsageError('The registration number is the one that "pending" lists');
  return number;
}

async function approve(db: Db, config: Config, args: string[]): Promise<void> {
  const number = registrationNumberArgument(args);
  const password = generatePassword();
  // The shop's user id comes into being with the approval, so it is taken from the result; a
  // registration that cannot be approved throws here, before a password is printed.
  const { registration, userId } = await approveRegistration(db, Number(number), password, new Date(), config.shopTimeZone);
  console.log(`Approved registration ${number}, shop ${registration.shop_name}: user id ${userId}, login name ${registration.login_name}`);
  console.log(`Password (shown only now): ${password}`);
}

async function reject(db: Db, args: string[]): Promise<void> {
  const number = registrationNumberArgument(args);
  const registration = await findRegistration(db, Number(number));
  // An unknown number gives undefined, which also differs from 'pending'. The result of the write
  // is checked too, so success is reported on what the write did and not just on the status read
  // before it.
  if (registration?.status !== 'pending' || !(await rejectRegistration(db, registration.id, new Date().toISOString()))) {
    throw new ShopConflictError(`No registration waits under the number ${number}`);
  }
  console.log(`Rejected registration ${number}, shop ${printable(registration.shop_name)}, login name ${printable(registration.login_name)}: its login name is free again.`);
}

async function resetPassword(db: Db, args: string[]): Promise<void> {
  const userId = userIdArgument(args);
  const password = generatePassword();
  // A false result means that no shop matched. The plain Error prints its message without the
  // usage text, since the command was typed correctly.
  if (!(await setShopPassword(db, userId, password))) throw new Error(`No shop has the user id ${userId}`);
  console.log(`New password for ${userId} (shown only now): ${password}`);
}

/**
 * Serves both activate and deactivate, which differ in the status passed.
 */
async function setStatus(db: Db, args: string[], status: 'active' | 'inactive'): Promise<void> {
  const userId = userIdArgument(args);
  if (!(await setShopStatus(db, userId, status))) throw new Error(`No shop has the user id ${userId}`);
  console.log(`Shop ${userId} is now ${status}.`);
}

async function addOperator(db: Db, args: string[]): Promise<void> {
  const name = oneArgument(args, 'operator name');
  const password = generatePassword();
  // A refused name, such as one in use already, throws out of this call, so neither line below is
  // printed.
  await createOperator(db, name, password, new Date());
  console.log(`Operator ${name} may sign in to the console at /operator/`);
  console.log(`Password (shown only now): ${password}`);
}

async function resetOperator(db: Db, args: string[]): Promise<void> {
  const name = oneArgument(args, 'operator name');
  const password = generatePassword();
  await resetOperatorPassword(db, name, password, new Date());
  console.log(`New password for operator ${name} (shown only now; their sessions are ended): ${password}`);
}

async function run(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  const config = loadConfig(process.env);
  // Handlers take the database as a parameter, so the table can be built and the command looked up
  // before a connection exists.
  const commands: Record<string, (db: Db) => Promise<void>> = {
    list: (db) => list(db),
    create: (db) => create(db, config, args),
    pending: (db) => pending(db, config),
    approve: (db) => approve(db, config, args),
    reject: (db) => reject(db, args),
    'reset-password': (db) => resetPassword(db, args),
    activate: (db) => setStatus(db, args, 'active'),
    deactivate: (db) => setStatus(db, args, 'inactive'),
    suggestions: (db) => suggestions(db, config),
    'add-operator': (db) => addOperator(db, args),
    'reset-operator-password': (db) => resetOperator(db, args),
  };
  // A plain lookup would also find inherited properties: for 'constructor' it would return
  // Object's constructor and run it as a command. hasOwn limits the choice to the names listed
  // above.
  const action = command !== undefined && Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (!action) throw new UsageError(command === undefined ? 'No command given' : `Unknown command: ${command}`);
  const db = await openDatabase(config.databaseUrl);
  try {
    await action(db);
  } finally {
    // Runs after a failed command as well; a connection left open could keep the process from
    // ending.
    await db.destroy();
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
  else if (error instanceof ShopConflictError || error instanceof OperatorAccountError) console.error(error.message);
  else console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of calling process.exit lets Node finish writing the message and end
  // by itself.
  process.exitCode = 1;
}
