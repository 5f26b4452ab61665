// `npm run admin -- <group> <command> ...`: back-office tasks against the configured database.
import { loadConfig, type Config } from './config';
import { checkDatabase, databaseTarget, migrate, openConfigured, type DB } from './db';
import { chatUsage, runChat } from './admin/chat';
import { runWithdrawal, withdrawalUsage } from './admin/withdrawal';
import { balanceUsage, poolUsage, runBalance, runPool } from './admin/groupbuy';
import { ordersUsage, runOrders } from './admin/orders';
import { runStaff, staffUsage } from './admin/staff';
import { goodsUsage, runGoods } from './admin/goods';

type Run = (db: DB, args: string[], config: Config) => Promise<string>;

/**
 * Keyed by the first word of the command line. The wrappers fit runners with other parameters to
 * the common signature, handing runPool only the autoPool setting.
 */
const groups: Record<string, { usage: string; run: Run }> = {
  chat: { usage: chatUsage, run: runChat },
  withdrawal: { usage: withdrawalUsage, run: runWithdrawal },
  balance: { usage: balanceUsage, run: runBalance },
  pool: { usage: poolUsage, run: (db, args, config) => runPool(db, args, config.autoPool) },
  staff: { usage: staffUsage, run: (db, args) => runStaff(db, args) },
  goods: { usage: goodsUsage, run: runGoods },
  order: { usage: ordersUsage, run: (db, args, config) => runOrders(db, args, undefined, config) },
};

async function main(argv: string[]): Promise<number> {
  // For "chat send --shop 3" the group is chat and args is ['send', '--shop', '3'].
  const [group, ...args] = argv;
  const entry = group ? groups[group] : undefined;
  if (!entry) {
    console.error(
      `usage: npm run admin -- <command>\n${Object.values(groups)
        .map((g) => `  ${g.usage}`)
        .join('\n')}`,
    );
    // Returned before any configuration is loaded, so the usage text needs no database. Exit code
    // 2 marks a wrong call, 1 a failed command.
    return 2;
  }
  const config = loadConfig(process.env);
  const db = openConfigured(config);
  try {
    await checkDatabase(db, databaseTarget(config));
    // The schema is brought up to date before the command queries it.
    await migrate(db);
    // The await keeps a rejected command inside this try, so it is reported and gives 1.
    console.log(await entry.run(db, args, config));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    await db.destroy();
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish.
process.exitCode = await main(process.argv.slice(2));
