import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryId, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { Db } from './index';
import type { LiveSession } from './sessions';

/*
 * The live sessions read lately, kept a short while in this process: every request that acts for
 * a shop asks for its session, and the session carries its shop. Any change of a session or a
 * shop made through this process forgets them all at once; on PostgreSQL so does every other
 * process's change (its tables notify on commit). A change this process cannot hear of (the
 * shops command on SQLite) shows within CACHE_MS.
 */

/** How long a session read is used before it is read again. */
const CACHE_MS = 2000;
/** Far more sessions than are in use at once; the bound only keeps memory bounded. */
const MAX_ENTRIES = 10_000;

/** The tables whose rows a cached session holds. */
const WATCHED = new Set(['sessions', 'shops']);

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'TableNode') return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  return undefined;
}

/** Whether the query changes or removes rows of the watched tables (a new session changes no session read). */
function changesWatched(node: RootOperationNode): boolean {
  if (node.kind === 'UpdateQueryNode') return WATCHED.has(tableName(node.table) ?? '');
  if (node.kind === 'DeleteQueryNode') return node.from.froms.some((from) => WATCHED.has(tableName(from) ?? ''));
  // Raw statements (migrations, tests) may change anything.
  return node.kind === 'RawNode';
}

export class SessionCache implements KyselyPlugin {
  readonly #entries = new Map<string, { session: LiveSession; readAt: number }>();
  readonly #changing = new WeakSet<QueryId>();
  /** Counts the times everything was forgotten, so that a read begun before cannot fill the cache after. */
  #generation = 0;
  /** Whether changes made elsewhere are heard of (PostgreSQL's notifications arrive). */
  #hearing = true;

  get generation(): number {
    return this.#generation;
  }

  find(tokenHash: string): LiveSession | undefined {
    const entry = this.#entries.get(tokenHash);
    if (!entry) return undefined;
    if (performance.now() - entry.readAt < CACHE_MS) return entry.session;
    this.#entries.delete(tokenHash);
    return undefined;
  }

  /** Keeps a session read since `generation`, unless something was forgotten meanwhile. */
  keep(session: LiveSession, generation: number): void {
    if (generation !== this.#generation || !this.#hearing) return;
    if (this.#entries.size >= MAX_ENTRIES) this.#entries.clear();
    this.#entries.set(session.tokenHash, { session, readAt: performance.now() });
  }

  forgetAll(): void {
    this.#generation++;
    this.#entries.clear();
  }

  /** While changes made elsewhere are not heard of, nothing is kept. */
  hearing(hearing: boolean): void {
    this.#hearing = hearing;
    this.forgetAll();
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (changesWatched(node)) {
      this.#changing.add(queryId);
      this.forgetAll();
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Again once done, for the sessions read while it ran.
    if (this.#changing.has(queryId)) this.forgetAll();
    return result;
  }
}

/** The cache of the database (or of the database of a transaction); none on a reader thread's own. */
export function sessionCacheOf(db: Db): SessionCache | undefined {
  return db.getExecutor().plugins.find((plugin): plugin is SessionCache => plugin instanceof SessionCache);
}
