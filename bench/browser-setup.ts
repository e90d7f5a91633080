// The browser the start-up bench and its probes open: the same flags and phone, so a probe traces
// what the bench measures.

import type { Page } from 'playwright';
import { EpgCategoryListBean } from '../app/src/catalogue/records';
import { BaseEntity } from '../app/src/server/base-entity';
import { isJsonObject, parseJson } from '../app/src/server/json';
import { CHROMIUM_ARGS } from '../e2e/chromium';

/** Chromium's flags: the browser suite's. */
export const LAUNCH_ARGS = CHROMIUM_ARGS;

/** A phone's viewport and input. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A browser trace event, with the members the probes read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat: string;
  id?: string;
  args?: {
    data?: {
      url?: string;
      frame?: string;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/**
 * The CPU samples of a trace whose time `keep` accepts, by function: self time, and time with
 * callees (a function counted once a sample however often it is on the stack), in ms.
 */
export function cpuSamples(
  events: TraceEvent[],
  keep: (at: number) => boolean,
): { self: Map<string, number>; total: Map<string, number> } {
  const nodes = new Map<number, { name: string; parent?: number }>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let at = 0;
  for (const e of events) {
    const profile = e.args?.data?.cpuProfile;
    if (!profile) {
      if (e.name === 'Profile') at = e.ts;
      continue;
    }
    for (const node of profile.nodes ?? []) {
      const f = node.callFrame;
      const file = (f.url ?? '').split('/').pop();
      nodes.set(node.id, {
        name: `${f.functionName || '(anon)'} ${file}:${f.lineNumber}`,
        parent: node.parent,
      });
    }
    const deltas = e.args!.data!.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => {
      at += deltas[i] ?? 0;
      if (!keep(at)) return;
      const d = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      const name = nodes.get(id)?.name ?? String(id);
      self.set(name, (self.get(name) ?? 0) + d);
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = nodes.get(n)?.parent) {
        const nm = nodes.get(n)?.name ?? String(n);
        if (seen.has(nm)) continue;
        seen.add(nm);
        total.set(nm, (total.get(nm) ?? 0) + d);
      }
    });
  }
  return { self, total };
}

/** Prints `cpuSamples`' two lists, the `top` longest of self time and `withCallees` of the other. */
export function printSamples(
  { self, total }: ReturnType<typeof cpuSamples>,
  top: number,
  withCallees = top,
): void {
  console.log('  samples (self ms):');
  for (const [name, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`    ${v.toFixed(1).padStart(7)} ${name}`);
  console.log('  samples (with callees, ms):');
  for (const [name, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, withCallees))
    console.log(`    ${v.toFixed(1).padStart(7)} ${name}`);
}

/** The hall's categories, read by the app's own records. */
export function hallCategories(hallReply: string): EpgCategoryListBean[] {
  const data = parseJson(String(BaseEntity.fromJson(hallReply).data));
  if (!isJsonObject(data)) throw new Error('the hall reply has no category object');
  return EpgCategoryListBean.listFromJson(data.EpgCategoryList);
}

/** The hall's category with the most entries (the first, the recommendations, left out). */
export function longestCategory(hallReply: string): EpgCategoryListBean {
  return hallCategories(hallReply)
    .slice(1)
    .reduce((best, c) => ((c.EpgList?.length ?? 0) > (best.EpgList?.length ?? 0) ? c : best));
}

/** Closes the new-user picture the home may show over the page. */
export async function closePopups(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const popup = page.getByTestId('new-user-dialog');
    if (!(await popup.count())) return;
    await popup.first().click();
    await popup
      .first()
      .waitFor({ state: 'detached', timeout: 2_000 })
      .catch(() => {});
  }
}
