// Prints the path of a private copy of the sample catalogue (for scripts that start a server on it).
import { copyCatalog, sampleCatalogDir } from './sample-fixture';

const edition = process.argv[2] === '2' ? 2 : 1;
console.log(await copyCatalog(await sampleCatalogDir(edition)));
