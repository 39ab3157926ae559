// Part of bench/rank.ts: its figures as markdown tables.
import type { Hostile } from './rankHostile';

export interface Load {
  scenario: string;
  backend: string;
  connections: number;
  rps: number;
  /** Answers in all. */
  total: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export interface PeerFigure {
  backend: string;
  /** Medians of the turns; the ratio is the median of each turn's ratio. */
  app: Load;
  peer: Load;
  ratio: number;
  /** CPU time (user and system, all threads) per answer, µs, medians of the turns: less moved by the machine's load than the rates. */
  appCpuUs: number;
  peerCpuUs: number;
}

export interface Mix {
  one: Load;
  three: Load;
  gain: number;
}

/** The load figures as the README's and bench/RESULTS.md's tables. */
export function markdownTable(loads: Load[], hostiles: Hostile[], peerFigures: PeerFigure[], mixes: Mix[]): string {
  const rows = loads.map((l) => `| ${l.scenario} | ${l.backend} | ${l.connections} | ${l.rps.toFixed(0)} | ${l.p50} | ${l.p99} | ${l.non2xx} |`);
  const hostileRows = hostiles.map((h) => `| ${h.backend} | ${h.budget} | ${h.unloaded.p95.toFixed(1)} | ${h.loaded.p95.toFixed(1)} | ${(h.loaded.p95 / h.unloaded.p95).toFixed(1)} | ${h.hostile.ok} / ${h.hostile.refused} |`);
  const peerRows = peerFigures.map((f) => `| ${f.backend} | ${f.app.rps.toFixed(0)} | ${f.peer.rps.toFixed(0)} | ${f.ratio.toFixed(2)} | ${f.app.p99} | ${f.peer.p99} | ${f.appCpuUs.toFixed(1)} / ${f.peerCpuUs.toFixed(1)} |`);
  const mixRows = mixes.map((m) => `| ${m.one.rps.toFixed(0)} | ${m.three.rps.toFixed(0)} | ${m.gain.toFixed(2)} | ${m.one.p99} | ${m.three.p99} |`);
  return [
    '| backend | app req/s | bare Fastify + pg req/s | ratio (median of turns) | app p99 ms | peer p99 ms | CPU µs per answer, app / peer |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...peerRows,
    '',
    '| 80/20 mix, 1 process req/s | 3 processes req/s | gain (median of turns) | p99 ms (1) | p99 ms (3) |',
    '| --- | --- | --- | --- | --- |',
    ...mixRows,
    '',
    '| load | backend | connections | req/s | p50 ms | p99 ms | non-2xx |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
    '',
    '| backend | hostile readers | app fetch p95 alone (ms) | with 20 hostile readers (ms) | ratio | hostile reads answered / refused |',
    '| --- | --- | --- | --- | --- | --- |',
    ...hostileRows,
  ].join('\n');
}
