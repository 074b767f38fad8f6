// A worker thread's entry in a development tree: loads the TypeScript module named last on the command line.
import { tsImport } from 'tsx/esm/api';

await tsImport(process.argv[process.argv.length - 1], import.meta.url);
