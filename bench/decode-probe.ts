// One cold decode of a saved hall reply in a fresh process, as the app decodes it at start:
// the envelope, its "Data" text, and the category records; or, for comparison, the same two
// texts through JSON.parse. Prints the milliseconds. Run by start.bench.ts.
import { readFileSync } from 'node:fs';
import { EpgCategoryListBean } from '../app/src/catalogue/records';
import { BaseEntity } from '../app/src/server/base-entity';
import { isJsonObject, parseJson } from '../app/src/server/json';

const [file, how] = process.argv.slice(2);
if (!file || (how !== 'app' && how !== 'json')) {
  throw new Error('usage: decode-probe.ts <reply file> app|json');
}
const text = readFileSync(file, 'utf8');

function decodeApp(): number {
  const entity = BaseEntity.fromJson(text);
  const data = parseJson(entity.data as string);
  if (!isJsonObject(data)) throw new Error('Data is not an object');
  return EpgCategoryListBean.listFromJson(data.EpgCategoryList).length;
}

function decodeJson(): number {
  const envelope = JSON.parse(text) as { Data: string };
  return (JSON.parse(envelope.Data) as { EpgCategoryList: unknown[] }).EpgCategoryList.length;
}

const start = performance.now();
const count = how === 'app' ? decodeApp() : decodeJson();
const elapsed = performance.now() - start;
if (!(count > 0)) throw new Error('no categories decoded');
process.stdout.write(`${elapsed}\n`);
