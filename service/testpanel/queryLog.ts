// A test helper: records the statements a database handle runs, and can hold their results back.
import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  SelectQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type UnknownRow,
} from 'kysely';

function tableName(node: OperationNode | undefined): string {
  if (node !== undefined && AliasNode.is(node)) return tableName(node.node);
  return node !== undefined && TableNode.is(node) ? node.table.identifier.name : '?';
}

/** "select test", "insert std_test_report", … : the statement's kind and its first table. */
function statementOf(node: OperationNode): string {
  if (SelectQueryNode.is(node)) return `select ${tableName(node.from?.froms[0])}`;
  if (InsertQueryNode.is(node)) return `insert ${tableName(node.into)}`;
  if (UpdateQueryNode.is(node)) return `update ${tableName(node.table)}`;
  if (DeleteQueryNode.is(node)) return `delete ${tableName(node.from.froms[0])}`;
  return node.kind;
}

interface Hold {
  statement: string;
  count: number;
  arrived: number;
  release(): void;
  released: Promise<void>;
}

/** A plugin (db.withPlugin(log)) that lists every statement the handle runs, in order. */
export class QueryLog implements KyselyPlugin {
  statements: string[] = [];
  readonly #byQuery = new WeakMap<QueryId, string>();
  #hold: Hold | undefined;

  /** Forgets the statements listed so far. */
  clear(): void {
    this.statements = [];
  }

  /** Holds the results of `statement` until `count` of them have run, then hands them all back at once. */
  hold(statement: string, count: number): void {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this.#hold = { statement, count, arrived: 0, release, released };
  }

  transformQuery(args: PluginTransformQueryArgs) {
    const statement = statementOf(args.node);
    this.statements.push(statement);
    this.#byQuery.set(args.queryId, statement);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const hold = this.#hold;
    if (hold !== undefined && this.#byQuery.get(args.queryId) === hold.statement) {
      if (++hold.arrived >= hold.count) {
        this.#hold = undefined;
        hold.release();
      }
      await hold.released;
    }
    return args.result;
  }
}
