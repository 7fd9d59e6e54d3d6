/**
 * The floor the report benches compare the service with: a minimal Fastify server answering a
 * shop's summary of a period with the same query over the same SQLite file (DATABASE_URL),
 * better-sqlite3 on its one thread, the rows written as they come with JSON.stringify.
 */
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database((process.env.DATABASE_URL ?? '').slice('sqlite:'.length), { readonly: true });
const summary = db.prepare(
  `select bills.job_kind, bills.bill_no, bills.bill_date, bills.delivery_date, bills.client_name, bills.work_status,
     bills.sgst_basis_points, bills.cgst_basis_points, coalesce(sum(bill_items.qty), 0) as qty, coalesce(sum(bill_items.amount_paise), 0) as subtotal_paise
   from bills left join bill_items on bill_items.bill_id = bills.id
   where bills.user_id = ? and bills.bill_date >= ? and bills.bill_date <= ?
   group by bills.id order by bills.bill_date, bills.bill_no, bills.job_kind`,
);

const app = Fastify();
await app.register(formbody);
app.post('/summary', async (request, reply) => {
  const { userId, fromDate, toDate } = request.body as Record<string, string>;
  return reply.type('application/json').send(JSON.stringify({ status: 'success', bills: summary.all(userId, fromDate, toDate) }));
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`Korvanth service at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ (minimal)`);
process.once('SIGTERM', () => process.exit(0));
