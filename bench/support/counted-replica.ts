// One catalogue server replica in a process of its own, for the fleet bench: serves the folder it
// is given behind a trusted local proxy and tells its parent how many requests it has answered.
import { buildCatalogServer } from '../../server/serving/catalog-server';

const [catalogDir = ''] = process.argv.slice(2);
const app = await buildCatalogServer({
  catalogDir,
  trustProxy: ['127.0.0.1'],
  maxConnectionsPerAddress: 4096,
});
let answered = 0;
app.addHook('onRequest', (_request, _reply, done) => {
  answered += 1;
  done();
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
process.send?.({ port });
setInterval(() => {
  if (process.connected) process.send?.({ answered });
}, 100);
// The bench is gone: so is its replica.
process.once('disconnect', () => process.exit(0));
