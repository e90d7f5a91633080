// Decoding a large hall reply: the envelope parsed, its "Data" text parsed again, and every
// category and entry read by the record engine, against plain JSON.parse of the same two texts.
// Prints the medians and their ratio; nothing is asserted.
import { EpgCategoryListBean } from '../app/src/catalogue/records';
import { parseJson } from '../app/src/server/json';
import { median } from './stats';

const ENTRIES = 20_000;
const CATEGORIES = 40;
const RUNS = 9;

/** The envelope of a hall reply with `ENTRIES` entries spread evenly over the categories. */
function hallReply(): string {
  const perCategory = ENTRIES / CATEGORIES;
  const categories = [];
  let id = 0;
  for (let c = 0; c < CATEGORIES; c++) {
    const entries = [];
    for (let row = 0; row < perCategory; row++, id++) {
      entries.push({
        EpgId: 100_000 + id,
        ResType: 2,
        ResId: String(5000 + id),
        RowNum: row,
        Title: `Game ${id}`,
        Title2: row % 2 ? 'Action' : 'Racing',
        VideoUrl: '',
        Score: `${(id % 50) / 10 + 5}`,
        Pic: {
          Id: id,
          W: 1080,
          H: 608,
          Url: `https://img.example.com/epg/${id}.jpg`,
        },
        ...(row % 10 === 0
          ? { CornerIcon: { Id: 3, W: 90, H: 40, Url: 'https://img.example.com/hot.png' } }
          : {}),
      });
    }
    categories.push({
      CategoryName: c === 0 ? 'Banner' : `Category ${c}`,
      CategoryType: String(c % 3),
      HasMore: c % 2 === 0,
      RowNum: c,
      IsQuickStartPopUp: false,
      EpgList: entries,
    });
  }
  const data = JSON.stringify({ EpgCategoryList: categories });
  return JSON.stringify({ Code: 0, Result: 0, Description: '', Data: data });
}

function decodeWithRecords(envelope: string): number {
  const reply = parseJson(envelope) as { Data: string };
  const data = parseJson(reply.Data) as { EpgCategoryList: unknown };
  const categories = EpgCategoryListBean.listFromJson(data.EpgCategoryList);
  return categories.reduce((sum, category) => sum + (category.EpgList?.length ?? 0), 0);
}

function decodeWithJsonParse(envelope: string): number {
  const reply = JSON.parse(envelope) as { Data: string };
  const data = JSON.parse(reply.Data) as { EpgCategoryList: { EpgList: unknown[] }[] };
  return data.EpgCategoryList.reduce((sum, category) => sum + category.EpgList.length, 0);
}

/** Median time of `RUNS` runs, the two contenders taking turns so that both see the same machine. */
function measure(envelope: string): { records: number; plain: number } {
  const records: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS + 2; run++) {
    const a = time(() => decodeWithRecords(envelope));
    const b = time(() => decodeWithJsonParse(envelope));
    // The first two runs warm up the compiler.
    if (run >= 2) {
      records.push(a);
      plain.push(b);
    }
  }
  return { records: median(records), plain: median(plain) };
}

function time(run: () => number): number {
  const start = performance.now();
  const count = run();
  const elapsed = performance.now() - start;
  if (count !== ENTRIES) throw new Error(`decoded ${count} entries, expected ${ENTRIES}`);
  return elapsed;
}

const envelope = hallReply();
const { records, plain } = measure(envelope);
const megabytes = (envelope.length / 1e6).toFixed(1);
console.log(
  `records: decode ${megabytes} MB hall reply (${ENTRIES} entries): ${records.toFixed(1)} ms, ` +
    `JSON.parse ${plain.toFixed(1)} ms, ratio ${(records / plain).toFixed(1)}x (aim < 4x)`,
);
