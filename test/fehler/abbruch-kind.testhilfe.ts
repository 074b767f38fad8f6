// One install request in a process of its own, to be killed at any moment. Arguments: the data root, the test
// network's environment as JSON, the title id. Prints "los" just before the request, every notice, then "fertig".
import { baueInstallation } from './installation.testhilfe.ts';

const [wurzel, env, id] = process.argv.slice(2);
const { inst } = await baueInstallation(JSON.parse(env!) as Record<string, string>, wurzel!, (f) => process.stdout.write(JSON.stringify(f) + '\n'));
process.stdout.write('"los"\n');
await inst.installiere(id!);
process.stdout.write('"fertig"\n');
