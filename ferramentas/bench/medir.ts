// Small tools of the benchmark: timing reference programs, running a
// measured core operation in a child process, reading a process tree's CPU
// time and memory from /proc, medians and the printed table.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const RAIZ_DO_PROJETO = resolve(import.meta.dirname, '..', '..');

export interface Saida {
  codigo: number | null;
  saida: string;
  erros: string;
}

/** Runs a program to its end (no shell) and answers what it printed. */
export function rodar(programa: string, args: string[], o: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<Saida> {
  return new Promise((resolver, rejeitar) => {
    const filho = spawn(programa, args, { cwd: o.cwd ?? RAIZ_DO_PROJETO, env: o.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let saida = '';
    let erros = '';
    filho.stdout.setEncoding('utf8').on('data', (t: string) => (saida += t));
    filho.stderr.setEncoding('utf8').on('data', (t: string) => {
      if (erros.length < 20_000) erros += t;
    });
    filho.on('error', rejeitar);
    filho.on('close', (codigo) => resolver({ codigo, saida, erros }));
  });
}

/** Runs a program that must succeed; its output is discarded. */
export async function exigir(programa: string, args: string[]): Promise<string> {
  const r = await rodar(programa, args);
  if (r.codigo !== 0) throw new Error(`${programa} ${args.slice(0, 3).join(' ')}… saiu com ${r.codigo}: ${r.erros.trim().slice(0, 400)}`);
  return r.saida;
}

/** Milliseconds that `fazer` takes. */
export async function cronometrar(fazer: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await fazer();
  return performance.now() - inicio;
}

/** `openssl dgst -sha256` over the files one after another, in as few processes as the argument limit allows. */
export async function opensslEmSequencia(arquivos: string[]): Promise<void> {
  for (let i = 0; i < arquivos.length; i += 400) await exigir('openssl', ['dgst', '-sha256', ...arquivos.slice(i, i + 400)]);
}

export interface ResultadoDoNucleo {
  ms: number;
  resultado: unknown;
  fases: [string, number][];
  /** Time spent in the system's archive tool. */
  ferramentaMs: number;
  memoriaAntes: number;
  picoDeMemoria: number;
}

/** One core operation in a child process of its own (see nucleo-filho.ts). */
export async function noNucleo(ordem: Record<string, unknown>, pastaTemporaria: string): Promise<ResultadoDoNucleo> {
  const arquivo = join(pastaTemporaria, `ordem-${process.hrtime.bigint()}.json`);
  await writeFile(arquivo, JSON.stringify(ordem));
  // ZUVAK_BENCH_PERFIL=<pasta>: each core operation also writes a CPU profile there, to see where its time goes
  const perfil = process.env.ZUVAK_BENCH_PERFIL;
  const opcoes = perfil ? ['--cpu-prof', `--cpu-prof-dir=${perfil}`, '--cpu-prof-interval=250'] : [];
  const r = await rodar(process.execPath, [...opcoes, join(RAIZ_DO_PROJETO, 'dist', 'ferramentas', 'nucleo-filho.mjs'), arquivo]);
  const linha = r.saida.trim().split('\n').at(-1) ?? '';
  if (r.codigo !== 0 || !linha.startsWith('{')) throw new Error(`o núcleo falhou (${r.codigo}): ${r.erros.trim().slice(-800)}`);
  return JSON.parse(linha) as ResultadoDoNucleo;
}

/** One round of two sides, each first in turn, so neither always meets the disk the other left busy. */
export async function emAlternancia(rodada: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<void> {
  for (const lado of rodada % 2 === 0 ? [a, b] : [b, a]) await lado();
}

export function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

// ── /proc ────────────────────────────────────────────────────────────────

const TICKS_POR_SEGUNDO = 100;

export interface Processo {
  pid: number;
  ppid: number;
  nome: string;
  /** user + system CPU time, in seconds */
  cpu: number;
  /** resident memory, in bytes */
  rss: number;
}

function lerProcesso(pid: number): Processo | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the name is in parentheses and may itself hold blanks or parentheses
    const fim = stat.lastIndexOf(')');
    const nome = stat.slice(stat.indexOf('(') + 1, fim);
    const campos = stat.slice(fim + 2).split(' ');
    const ppid = Number(campos[1]);
    const cpu = (Number(campos[11]) + Number(campos[12])) / TICKS_POR_SEGUNDO;
    const rss = Number(campos[21]) * 4096;
    return { pid, ppid, nome, cpu, rss };
  } catch {
    return null;
  }
}

/** The process and every descendant that is alive now. */
export function arvoreDe(raiz: number): Processo[] {
  const todos = new Map<number, Processo>();
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    const p = lerProcesso(Number(nome));
    if (p) todos.set(p.pid, p);
  }
  const filhos = new Map<number, Processo[]>();
  for (const p of todos.values()) filhos.set(p.ppid, [...(filhos.get(p.ppid) ?? []), p]);
  const arvore: Processo[] = [];
  const pilha = [raiz];
  while (pilha.length > 0) {
    const pid = pilha.pop()!;
    const p = todos.get(pid);
    if (!p) continue;
    arvore.push(p);
    for (const f of filhos.get(pid) ?? []) pilha.push(f.pid);
  }
  return arvore;
}

// ── Table ────────────────────────────────────────────────────────────────

export interface Linha {
  medida: string;
  nucleo: string;
  referencia: string;
  razao: string;
  alvo: string;
  ok: boolean | null;
}

export function imprimirTabela(linhas: Linha[]): string {
  const cabecalho = ['medida', 'launcher', 'referência', 'razão', 'alvo', ''];
  const corpo = linhas.map((l) => [l.medida, l.nucleo, l.referencia, l.razao, l.alvo, l.ok === null ? '' : l.ok ? 'ok' : 'FORA']);
  const larguras = cabecalho.map((c, i) => Math.max(c.length, ...corpo.map((r) => r[i].length)));
  const formatar = (r: string[]) => r.map((c, i) => c.padEnd(larguras[i])).join('  ').trimEnd();
  return [formatar(cabecalho), larguras.map((l) => '-'.repeat(l)).join('  '), ...corpo.map(formatar)].join('\n');
}

export const ms = (v: number): string => (v >= 10_000 ? `${(v / 1000).toFixed(1)} s` : `${Math.round(v)} ms`);
export const mb = (v: number): string => `${(v / 1024 / 1024).toFixed(0)} MB`;
export const razao = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;
