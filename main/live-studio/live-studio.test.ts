/*
 * Checks the LIVE Studio log watcher from its pure parts up to whole passes over real files in a
 * temporary folder. The grammar tests turn log text into events, and the event tests feed such
 * events straight into a watcher that has no folder. The file tests write fixture lines to disk,
 * call `olhar` and check the live it answers, with `transmitiu` telling which accounts were read.
 * Those tests share a folder, a clock variable and a watcher, built anew before each test. In them
 * a file's modification time has to be set to the fake clock before the pass, because the watcher
 * picks and orders files by it.
 */
import { appendFile, mkdir, mkdtemp, rename, rm, stat, symlink, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  confirmarAoVivo,
  encerrarLive,
  entrarAoVivo,
  horaDoLog,
  linhaComum,
  linhaDaMetrica,
  nomeDoLog,
} from '../../ferramentas/live-studio-falso';
import { comPicoDeMemoria } from '../../ferramentas/testes/memoria';
import {
  TRECHO_INICIAL,
  VigiaDoLiveStudio,
  chaveDaLive,
  eventosNoLog,
  hora,
  nomesDosDias,
  pastaDosLogsDoLiveStudio,
  type EventoDoLiveStudio,
} from './live-studio';

// LIVE Studio writes local times without a zone: every test runs in one
// pinned zone that has daylight saving.
const zonaAntes = process.env.TZ;
// This has to run before `NOITE` is computed below: `hora` builds its Date in whatever zone is in
// force at the moment of the call.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = zonaAntes;
});

/** Epoch milliseconds of a local time in the pinned zone. */
const local = (texto: string) => {
  // `hora` answers 0 for an impossible date, so a mistyped time in a test fails here instead of
  // quietly becoming 1 January 1970.
  const t = hora(texto);
  if (!t) throw new Error(`hora inválida: ${texto}`);
  return t;
};

/**
 * New York is five hours behind UTC in winter, so this instant is already 1 January 2027 in UTC. A
 * day name taken from the UTC date would miss the file of 31 December.
 */
const NOITE = local('2026-12-31T20:00:00.000');

describe('the log grammar', () => {
  // The prefix ends right at the closing bracket of the process part and the metric begins with
  // its comma, so joining the two gives a valid start line. Each rejected case below spoils one
  // detail of that pair.
  const inicio = '[2026-12-31T20:00:00.000] [INFO] renderer - [metrics] [info](renderer.live.metrics) [renderer pid: 4812]';
  const metrica = ',{"metricName":"[GO_LIVE]-[live_log_go_live_click]","data":{"displayId":"Meu.Nome_1","roomId":"7"}}';

  it('a go-live click gives the process and the start, with the account cleaned', () => {
    // With no earlier process given, `pidAntes` is empty and the first log line differs from it,
    // hence the `processo` event in front. The calls below pass '4812' and get the start or the
    // end alone.
    expect(eventosNoLog(entrarAoVivo(NOITE, 'Meu.Nome_1'))).toEqual([
      { tipo: 'processo', quando: NOITE, pid: '4812' },
      { tipo: 'comecou', quando: NOITE, pid: '4812', arroba: 'meu.nome_1' },
    ]);
    // a carriage return before the line feed stays at the end of the line, which is free
    expect(eventosNoLog(entrarAoVivo(NOITE, 'bia').replace('\n', '\r\n'), '4812')).toEqual([
      { tipo: 'comecou', quando: NOITE, pid: '4812', arroba: 'bia' },
    ]);
    expect(eventosNoLog(encerrarLive(NOITE, 'bia'), '4812')).toEqual([{ tipo: 'terminou', quando: NOITE, pid: '4812' }]);
  });

  // These lines still match the looser `LINHA` pattern, so the process is learnt from them. The
  // start is lost later: at the stricter `METRICA`, at the list of start names
  // (`live_log_go_live_cancel` has the right shape but is not in it), or at the display id, which
  // needs 2 to 24 allowed characters with no brace before it.
  it.each([
    ['a blank after the process', `${inicio} ${metrica}`],
    ['another level', inicio.replace('[INFO]', '[WARN]') + metrica],
    ['another level word', inicio.replace('[info]', '[warn]') + metrica],
    ['another origin', inicio.replace('(renderer.live.metrics)', '(main.live)') + metrica],
    ['an origin segment with a digit', inicio.replace('(renderer.live.metrics)', '(renderer.live2)') + metrica],
    ['a 25-character account', inicio + metrica.replace('Meu.Nome_1', 'a'.repeat(25))],
    ['a one-character account', inicio + metrica.replace('Meu.Nome_1', 'a')],
    ['an account with a hyphen', inicio + metrica.replace('Meu.Nome_1', 'meu-nome')],
    ['the account inside another object', inicio + metrica.replace('"displayId":"Meu.Nome_1"', '"user":{"displayId":"Meu.Nome_1"}')],
    ['another metric', inicio + metrica.replace('live_log_go_live_click', 'live_log_go_live_cancel')],
    ['a blank inside the metric', inicio + metrica.replace('"data":{', '"data": {')],
  ])('%s gives no start, only the process', (_caso, linha) => {
    expect(eventosNoLog(`${linha}\n`).map((e) => e.tipo)).toEqual(['processo']);
  });

  // When `LINHA` does not match, the parser skips the line before it compares processes, so not
  // even a `processo` event comes out. The pattern is anchored at the start, which is why one
  // leading blank is enough to reject a line.
  it.each([
    ['another source', '[2026-12-31T20:00:00.000] [INFO] main - [app] [info](main) [renderer pid: 1] x'],
    ['no process part', '[2026-12-31T20:00:00.000] [INFO] renderer - [app] [info](renderer) x'],
    ['a time without milliseconds', '[2026-12-31T20:00:00] [INFO] renderer - [app] [info](renderer) [renderer pid: 1]'],
    ['text before the time', ` ${linhaComum(NOITE).trim()}`],
  ])('%s is no log line', (_caso, linha) => {
    expect(eventosNoLog(`${linha}\n`)).toEqual([]);
  });

  it('an empty tag and origin still make a log line; the first valid display id counts', () => {
    // The first id has 25 characters, so no closing quote follows within the 24 allowed and the
    // search moves on to the next `displayId`. The text has no final line feed either: the parser
    // accepts that, since holding back unfinished lines is the job of `lerTrecho`.
    const linha =
      '[2026-12-31T20:00:00.000] [INFO] renderer - [] [info](renderer) [renderer pid: 7],' +
      '{"metricName":"[GO_LIVE]-[live_log_go_live_confirm_click]","data":{"displayId":"' + 'x'.repeat(25) + '","x":1,"displayId":"segunda"}}';
    expect(eventosNoLog(linha)).toEqual([
      { tipo: 'processo', quando: NOITE, pid: '7' },
      { tipo: 'comecou', quando: NOITE, pid: '7', arroba: 'segunda' },
    ]);
  });

  it('emits a process event only when the renderer changes', () => {
    // Process '1' is already known, so the first two lines are silent; the third changes it to '2'
    // and gives the one event. The shapeless line is skipped without resetting the process, so the
    // last line is silent too.
    const texto = linhaComum(NOITE, '1') + linhaComum(NOITE + 1, '1') + linhaComum(NOITE + 2, '2') + 'lixo sem forma\n' + linhaComum(NOITE + 3, '2');
    expect(eventosNoLog(texto, '1')).toEqual([{ tipo: 'processo', quando: NOITE + 2, pid: '2' }]);
  });

  // 2028 is a leap year and 2027 is not, so 29 February is valid only in the first. The rows
  // expecting 0 are values that Date would roll over into a later day or hour instead of refusing.
  it.each([
    ['2026-12-31T20:00:00.000', new Date(2026, 11, 31, 20).getTime()],
    ['2028-02-29T08:30:15.250', new Date(2028, 1, 29, 8, 30, 15, 250).getTime()],
    ['2027-02-29T08:30:15.250', 0],
    ['2026-02-30T10:00:00.000', 0],
    ['2026-04-31T10:00:00.000', 0],
    ['2026-13-01T10:00:00.000', 0],
    ['2026-12-31T24:00:00.000', 0],
    ['2026-12-31T23:60:00.000', 0],
  ])('the time %s is %d', (texto, esperado) => {
    expect(hora(texto)).toBe(esperado);
  });

  it('a line with an impossible date still counts, with time 0', () => {
    // Index 1 is the start, after the `processo` event of the same line. Only the first date in
    // the text is replaced, which is the line's own time.
    expect(eventosNoLog(entrarAoVivo(NOITE, 'bia').replace('2026-12-31', '2026-02-30'))[1]).toEqual({ tipo: 'comecou', quando: 0, pid: '4812', arroba: 'bia' });
  });
});

describe('the day names', () => {
  // Each pair is yesterday, then today. On the first of a month the step back is `setDate(0)`, the
  // last day of the month before: 1 March 2027 gives 28 February, and 1 January gives 31 December
  // of the year before.
  it.each([
    ['an ordinary evening', '2026-12-31T20:00:00.000', ['2026-12-30', '2026-12-31']],
    ['new year', '2027-01-01T00:10:00.000', ['2026-12-31', '2027-01-01']],
    // 8 March 2026 has 23 hours here: now minus 24 hours is already 7 March
    ['the day after a 23-hour day', '2026-03-09T00:30:00.000', ['2026-03-08', '2026-03-09']],
    // 1 November 2026 has 25 hours: now minus 24 hours is still 1 November
    ['late on a 25-hour day', '2026-11-01T23:30:00.000', ['2026-10-31', '2026-11-01']],
    ['1 March of a common year', '2027-03-01T09:00:00.000', ['2027-02-28', '2027-03-01']],
  ])('%s', (_caso, agora, dias) => {
    expect(nomesDosDias(local(agora))).toEqual(dias);
  });
});

describe('applying events', () => {
  // An empty folder name is enough here: `aplicar` works in memory alone, and `olhar`, which would
  // read files, is not called.
  const vigia = () => new VigiaDoLiveStudio('');
  const comecou = (quando: number, arroba: string, pid = '1'): EventoDoLiveStudio => ({ tipo: 'comecou', quando, pid, arroba });

  it('a click and its confirmation 20 s later are one live; 60 s or more later a new one', () => {
    const v = vigia();
    v.aplicar(comecou(NOITE, 'bia'));
    const chave = chaveDaLive(v.live!);
    expect(chave).toBe(`bia|1|${NOITE}`);
    // The 60 s are counted from the live's start and the limit is exclusive. At 20,000 ms the
    // event is absorbed and `desde` stays at `NOITE`, so the key does not change; at exactly
    // 60,000 ms a new live begins.
    v.aplicar(comecou(NOITE + 20_000, 'bia'));
    expect(chaveDaLive(v.live!)).toBe(chave);
    v.aplicar(comecou(NOITE + 60_000, 'bia'));
    expect(v.live).toEqual({ arroba: 'bia', desde: NOITE + 60_000, pid: '1' });
    // Another account opens a new live at once, although only 1 s has passed: the 60 s rule
    // applies to the same account and process.
    v.aplicar(comecou(NOITE + 61_000, 'carla'));
    expect(v.live?.arroba).toBe('carla');
  });

  it('an end of any process ends the live; a new renderer ends it too, and its starts open a new live', () => {
    const v = vigia();
    v.aplicar(comecou(NOITE, 'bia', '1'));
    // An end is applied without comparing processes, so process '9' closes a live started by '1'.
    v.aplicar({ tipo: 'terminou', quando: NOITE + 1, pid: '9' });
    expect(v.live).toBeNull();
    v.aplicar(comecou(NOITE + 2, 'bia', '1'));
    // A `processo` event clears the live only when its process differs from the live's own, as '2'
    // does from '1' here.
    v.aplicar({ tipo: 'processo', quando: NOITE + 3, pid: '2' });
    expect(v.live).toBeNull();
    v.aplicar(comecou(NOITE + 4, 'bia', '2'));
    expect(v.live).toEqual({ arroba: 'bia', desde: NOITE + 4, pid: '2' });
    expect(v.transmitiu('@BIA')).toBe(true);
    expect(v.transmitiu('https://www.tiktok.com/@Bia')).toBe(true);
    expect(v.transmitiu('carla')).toBe(false);
    expect(v.transmitiu('@')).toBe(false);
  });

  it('a repeated event changes nothing while its key is among the last 400 remembered', () => {
    const v = vigia();
    const fim = { tipo: 'terminou', quando: NOITE, pid: '1' } as const;
    // The end is key 1 and the start key 2. The second `fim` is dropped before it is stored, so it
    // neither ends the live nor moves its key to a newer place. The 398 process events then bring
    // the list to exactly 400, where nothing is forgotten yet; they carry the live's own process,
    // so they leave it running.
    v.aplicar(fim);
    v.aplicar(comecou(NOITE + 1, 'bia'));
    v.aplicar(fim);
    expect(v.live?.arroba).toBe('bia');
    // with 399 others after it, its key is the oldest of the 400
    for (let i = 0; i < 398; i++) v.aplicar({ tipo: 'processo', quando: i, pid: '1' });
    v.aplicar(fim);
    expect(v.live?.arroba).toBe('bia');
    // This is key 401, so the oldest one, that of `fim`, is forgotten. The next `fim` therefore
    // counts as new and ends the live.
    v.aplicar({ tipo: 'processo', quando: 398, pid: '1' });
    v.aplicar(fim);
    expect(v.live).toBeNull();
  });
});

describe('following the log files', () => {
  let pasta: string;
  let agora: number;
  let v: VigiaDoLiveStudio;
  beforeEach(async () => {
    // The logs go in a subfolder so that a test can put a file outside the watched folder and
    // still have it removed with the temporary parent.
    pasta = join(await mkdtemp(join(tmpdir(), 'zuvak-live-studio-')), 'logs');
    await mkdir(pasta);
    agora = NOITE + 60_000;
    // The clock is a closure over `agora`, so a test moves the watcher's time just by assigning to
    // the variable.
    v = new VigiaDoLiveStudio(pasta, () => agora);
  });
  afterEach(async () => {
    await rm(join(pasta, '..'), { recursive: true, force: true });
  });

  /** Writes a file and sets its modification time (default: now). */
  const escrever = async (nome: string, texto: string | Buffer, modificado = agora) => {
    const caminho = join(pasta, nome);
    await writeFile(caminho, texto);
    // `utimes` takes seconds. Without this call the file would carry the machine's real time,
    // unrelated to the fake clock that the 12-hour limit is measured against.
    await utimes(caminho, modificado / 1000, modificado / 1000);
    return caminho;
  };
  const acrescentar = async (caminho: string, texto: string, modificado = agora) => {
    await appendFile(caminho, texto);
    // Appending moves the modification time to the real clock, so it has to be set again after
    // every write.
    await utimes(caminho, modificado / 1000, modificado / 1000);
  };

  it('reads today’s log, follows its growth and keeps a line written in two pieces for when it is whole', async () => {
    const caminho = await escrever(nomeDoLog(NOITE), linhaComum(NOITE - 5000) + entrarAoVivo(NOITE, 'Meu.Nome_1'));
    expect(await v.olhar()).toEqual({ arroba: 'meu.nome_1', desde: NOITE, pid: '4812' });
    expect(v.escritoEm).toBe(agora);
    expect(v.transmitiu('@Meu.Nome_1')).toBe(true);
    const confirmacao = confirmarAoVivo(NOITE + 20_000, 'meu.nome_1');
    agora += 1000;
    // The first 40 characters hold no line feed, so the stored position stays before them and the
    // next pass reads the line again from its beginning.
    await acrescentar(caminho, confirmacao.slice(0, 40));
    expect(chaveDaLive((await v.olhar())!)).toBe(`meu.nome_1|4812|${NOITE}`);
    // `escritoEm` takes the file's modification time before anything is read, so it advances even
    // when the pass yields no whole line.
    expect(v.escritoEm).toBe(agora);
    const fim = encerrarLive(NOITE + 30_000, 'meu.nome_1');
    await acrescentar(caminho, confirmacao.slice(40) + fim.slice(0, 30));
    // The confirmation is now whole, but it comes 20 s after the click and belongs to the same
    // live. The 30 characters of the end line wait for the next pass.
    expect((await v.olhar())?.desde).toBe(NOITE);
    await acrescentar(caminho, fim.slice(30));
    expect(await v.olhar()).toBeNull();
    // the account stays known after its live ended
    expect(v.transmitiu('meu.nome_1')).toBe(true);
  });

  it('an empty file or one without a line feed consumes nothing', async () => {
    await escrever(nomeDoLog(NOITE, '.1'), '');
    const caminho = await escrever(nomeDoLog(NOITE), entrarAoVivo(NOITE, 'bia').trimEnd());
    expect(await v.olhar()).toBeNull();
    // The modification time stays the same here: the pass notices growth by comparing the file's
    // size with the stored position, which is still 0.
    await acrescentar(caminho, '\n');
    expect((await v.olhar())?.arroba).toBe('bia');
  });

  it('a 5 MiB file seen first is read from 3 MiB on, without its first line', async () => {
    const enchimento = (n: number) => {
      // Returns exactly `n` bytes: whole lines, then a run of 'y' closed by a line feed. `n` must
      // not be a multiple of the line's length, because the remainder would be 0 and `repeat(-1)`
      // throws.
      const linha = linhaComum(NOITE - 60_000, '4812', 'x'.repeat(200));
      return linha.repeat(Math.floor(n / linha.length)) + 'y'.repeat(n % linha.length - 1) + '\n';
    };
    const antes = entrarAoVivo(NOITE - 50_000, 'antiga');
    const noCorte = entrarAoVivo(NOITE - 40_000, 'cortada');
    const depois = entrarAoVivo(NOITE, 'nova');
    const total = 5 * 1024 * 1024;
    // 5 MiB less the 2 MiB window is 3 MiB. `cabeca` fills exactly that much, which puts `noCorte`
    // on the window's first byte.
    const inicioDoTrecho = total - TRECHO_INICIAL;
    const cabeca = antes + enchimento(inicioDoTrecho - antes.length);
    // the window begins exactly where a whole start line begins: it is still dropped
    const corpo = noCorte + enchimento(total - inicioDoTrecho - noCorte.length - depois.length) + depois;
    const texto = cabeca + corpo;
    expect(Buffer.byteLength(texto)).toBe(total);
    await escrever(nomeDoLog(NOITE), texto);
    expect((await v.olhar())?.arroba).toBe('nova');
    // 'antiga' lies before the window. 'cortada' is its first line, dropped because any start past
    // byte 0 is taken as the middle of a line.
    expect(['antiga', 'cortada'].map((a) => v.transmitiu(a))).toEqual([false, false]);
  });

  describe('whatever the log does, a pass costs one window', () => {
    const GIB = 1024 * 1024 * 1024;
    /** Grows a file by `bytes` that take no disk (a hole reads as zeros, with no line feed). */
    const crescer = async (caminho: string, bytes: number) => {
      const { size } = await stat(caminho);
      await truncate(caminho, size + bytes);
      await utimes(caminho, agora / 1000, agora / 1000);
    };

    it('a file grown by gigabytes: only its newest window is read, and its lines count', async () => {
      const caminho = await escrever(nomeDoLog(NOITE), entrarAoVivo(NOITE, 'bia'));
      expect((await v.olhar())?.arroba).toBe('bia');
      await crescer(caminho, 2 * GIB);
      // The leading line feed closes the run of zeros. The window starts inside that run, so
      // everything up to this line feed is dropped as a partial line, and the end and the new
      // start after it are read whole.
      await acrescentar(caminho, '\n' + encerrarLive(NOITE + 1000, 'bia') + entrarAoVivo(NOITE + 2000, 'carla'));
      const { resultado, crescimentoMiB } = await comPicoDeMemoria(() => v.olhar());
      expect(resultado?.arroba).toBe('carla');
      // One window needs a 2 MiB buffer, so 64 MiB leaves ample room for noise while still failing
      // if the 2 GiB were loaded.
      expect(crescimentoMiB).toBeLessThan(64);
      // and the pass after it reads only what came since
      await acrescentar(caminho, encerrarLive(NOITE + 3000, 'carla'));
      expect(await v.olhar()).toBeNull();
    });

    it('a line of gigabytes without a line feed is passed over, and the lines after it, here and in newer files, are read', async () => {
      const caminho = await escrever(nomeDoLog(NOITE), entrarAoVivo(NOITE, 'bia'));
      expect((await v.olhar())?.arroba).toBe('bia');
      await acrescentar(caminho, '[' + 'x'.repeat(3 * 1024 * 1024));
      await crescer(caminho, GIB);
      const { crescimentoMiB } = await comPicoDeMemoria(async () => {
        // The first pass jumps to the last 2 MiB, finds no line feed and stores the end of the
        // file as its position, with the rest of the line marked to be dropped. The other two
        // passes find size equal to position and read nothing.
        for (let i = 0; i < 3; i++) expect((await v.olhar())?.arroba).toBe('bia');
      });
      expect(crescimentoMiB).toBeLessThan(64);
      // the huge line ends; what follows it is read
      await acrescentar(caminho, 'fim da linha enorme\n' + encerrarLive(NOITE + 1000, 'bia'));
      expect(await v.olhar()).toBeNull();
      // The later modification time sorts this file after the first one. An unchanged file does
      // not stop a pass, so the loop goes on to this one.
      await escrever(nomeDoLog(NOITE, '.1'), entrarAoVivo(NOITE + 2000, 'carla'), agora + 1000);
      expect((await v.olhar())?.arroba).toBe('carla');
    });

    it('a file cut while it is read never fails a pass nor holds back what comes after', async () => {
      const caminho = await escrever(nomeDoLog(NOITE), entrarAoVivo(NOITE, 'bia'));
      for (let i = 0; i < 5; i++) {
        await crescer(caminho, 64 * 1024 * 1024);
        // the cut races the pass: it may land before, during or after the read
        await Promise.all([v.olhar(), truncate(caminho, i * 1000)]);
      }
      await writeFile(caminho, entrarAoVivo(NOITE + 5000, 'carla'));
      await utimes(caminho, agora / 1000, agora / 1000);
      expect((await v.olhar())?.arroba).toBe('carla');
    });
  });

  it('reads yesterday’s file within 12 hours of its change, oldest first; skips old, earlier and impossible days', async () => {
    agora = local('2027-03-01T09:00:00.000');
    const ontem = local('2027-02-28T23:00:00.000');
    // This file was changed at 22:00 the evening before, 11 hours back, so it is read. The next
    // one is 1 ms past the limit; exactly 12 hours would still pass.
    await escrever('LS-renderer.2027-02-28.log', entrarAoVivo(ontem, 'ontem'), agora - 11 * 3600_000);
    await escrever('LS-renderer.2027-02-28-2.log', entrarAoVivo(ontem + 1, 'ontem.velho'), agora - 12 * 3600_000 - 1);
    await escrever('LS-renderer.2027-03-01.log', entrarAoVivo(agora - 1000, 'hoje', '5'), agora);
    await escrever('LS-renderer.2027-03-01.old.log', entrarAoVivo(agora - 500, 'hoje.velho', '6'), agora - 13 * 3600_000);
    // The change is recent, but the name carries a day that is neither yesterday nor today, so the
    // file is skipped.
    await escrever('LS-renderer.2027-02-27.log', entrarAoVivo(ontem, 'anteontem'), agora);
    // 2027 has no 29 February; a date rolled over by the calendar would make it 1 March
    await escrever('LS-renderer.2027-02-29.log', entrarAoVivo(ontem, 'impossivel'), agora);
    await escrever('LS-renderer.2027-03-01.txt', entrarAoVivo(ontem, 'texto'), agora);
    await escrever('LS-main.2027-03-01.log', entrarAoVivo(ontem, 'principal'), agora);
    // a future time counts as recent
    await escrever('LS-renderer.2027-03-01-futuro.log', linhaComum(agora, '5'), agora + 3600_000);
    // Files are read by modification time: yesterday's start comes first, then process '5'
    // replaces it with 'hoje'. The file dated in the future comes last and holds a plain line of
    // process '5', which leaves that live alone.
    expect((await v.olhar())?.arroba).toBe('hoje');
    expect(['ontem', 'hoje', 'ontem.velho', 'hoje.velho', 'anteontem', 'impossivel', 'texto', 'principal'].map((a) => v.transmitiu(a))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(v.escritoEm).toBe(agora + 3600_000);
  });

  it('only regular files are candidates: a folder or a link named like a log does not stop the pass', async () => {
    const velho = agora - 3600_000;
    await mkdir(join(pasta, nomeDoLog(NOITE, '.0')));
    // Being an hour older puts the folder first in the reading order. If it were taken as a
    // candidate, its failed read would end the pass before 'bia' was reached.
    await utimes(join(pasta, nomeDoLog(NOITE, '.0')), velho / 1000, velho / 1000);
    const fora = join(pasta, '..', 'fora.txt');
    await writeFile(fora, entrarAoVivo(NOITE, 'pelo.link'));
    // The directory listing describes the link itself, not its target, so it does not count as a
    // regular file.
    await symlink(fora, join(pasta, nomeDoLog(NOITE, '.1')));
    await escrever(nomeDoLog(NOITE, '.2'), entrarAoVivo(NOITE, 'bia'));
    expect((await v.olhar())?.arroba).toBe('bia');
    expect(v.transmitiu('pelo.link')).toBe(false);
    await acrescentar(join(pasta, nomeDoLog(NOITE, '.2')), encerrarLive(NOITE + 1, 'bia'));
    expect(await v.olhar()).toBeNull();
  });

  it('a file cut in place is read again from its start, and the lines it read before change nothing', async () => {
    // The extra lines make this content longer than the single end line that replaces it. A cut is
    // recognised by a size below the stored position.
    const caminho = await escrever(nomeDoLog(NOITE), linhaComum(NOITE - 1000) + entrarAoVivo(NOITE, 'bia') + linhaComum(NOITE + 1000));
    expect((await v.olhar())?.arroba).toBe('bia');
    await truncate(caminho, 0);
    await acrescentar(caminho, encerrarLive(NOITE + 5000, 'bia'));
    expect(await v.olhar()).toBeNull();
    // rewritten in place with what it held before: repeats, dropped
    await writeFile(caminho, linhaComum(NOITE - 1000) + entrarAoVivo(NOITE, 'bia'));
    await utimes(caminho, agora / 1000, agora / 1000);
    // The key of the start at `NOITE` is still remembered, so meeting that line again cannot
    // reopen the ended live.
    expect(await v.olhar()).toBeNull();
  });

  it('a renamed file keeps its place, and a new file under the old name is read whole', async () => {
    const hoje = join(pasta, nomeDoLog(NOITE));
    await escrever(nomeDoLog(NOITE), entrarAoVivo(NOITE, 'bia'));
    expect((await v.olhar())?.arroba).toBe('bia');
    // rotation: renamed, never deleted, so the new file cannot take the old one's inode number
    await rename(hoje, join(pasta, nomeDoLog(NOITE, '.1')));
    agora += 1000;
    await escrever(nomeDoLog(NOITE), encerrarLive(NOITE + 10_000, 'bia') + entrarAoVivo(NOITE + 20_000, 'carla', '77'));
    const live = await v.olhar();
    expect(live).toEqual({ arroba: 'carla', desde: NOITE + 20_000, pid: '77' });
    // the renamed file is not read again from its start
    await acrescentar(join(pasta, nomeDoLog(NOITE, '.1')), linhaComum(NOITE + 30_000, '77'), agora - 500);
    expect(await v.olhar()).toEqual(live);
  });

  it('two readings under way together apply each event once', async () => {
    await escrever(nomeDoLog(NOITE), entrarAoVivo(NOITE, 'bia') + encerrarLive(NOITE + 1000, 'bia') + entrarAoVivo(NOITE + 2000, 'carla'));
    // Nothing stops two passes from reading the same bytes. Events are applied without a pause
    // once a stretch is read, and the remembered keys turn the second application into a no-op.
    const [a, b] = await Promise.all([v.olhar(), v.olhar()]);
    expect(a).toEqual(b);
    expect(v.live?.arroba).toBe('carla');
  });

  it('a missing folder answers none and sees nothing; an empty folder name never reads', async () => {
    const semPasta = new VigiaDoLiveStudio(join(pasta, 'nao-existe'), () => agora);
    // Listing the folder fails and `olhar` swallows the error, so the watcher answers its
    // untouched initial state.
    expect(await semPasta.olhar()).toBeNull();
    expect(semPasta.escritoEm).toBe(0);
    expect(semPasta.transmitiu('bia')).toBe(false);
    await escrever(nomeDoLog(NOITE), entrarAoVivo(NOITE, 'bia'));
    // There is a log to find in `pasta`, but an empty name returns before any folder is listed.
    expect(await new VigiaDoLiveStudio('').olhar()).toBeNull();
  });
});

describe('the log folder', () => {
  // The override needs both its own variable and a loopback server address; with either condition
  // unmet the roaming folder is used. The Windows row builds its expected path with `join` because
  // the separator depends on the system running the test.
  it.each([
    ['Windows roaming folder', {}, 'C:\\Users\\ana\\AppData\\Roaming', join('C:\\Users\\ana\\AppData\\Roaming', 'TikTok LIVE Studio', 'logs')],
    ['override without loopback mode', { ZUVAK_TESTE_LIVE_STUDIO_LOGS: '/tmp/x' }, '/home/ana/.config', '/home/ana/.config/TikTok LIVE Studio/logs'],
    [
      'override with a remote server',
      { ZUVAK_TESTE_LIVE_STUDIO_LOGS: '/tmp/x', ZUVAK_SERVIDOR: 'https://exemplo.com/' },
      '/home/ana/.config',
      '/home/ana/.config/TikTok LIVE Studio/logs',
    ],
    ['override in loopback mode', { ZUVAK_TESTE_LIVE_STUDIO_LOGS: '/tmp/x', ZUVAK_SERVIDOR: 'http://127.0.0.1:9/' }, '/home/ana/.config', '/tmp/x'],
  ])('%s', (_caso, ambiente, roaming, esperado) => {
    expect(pastaDosLogsDoLiveStudio(ambiente, roaming)).toBe(esperado);
  });

  it('the fixture writes local times', () => {
    // The other tests rely on the fixture being the inverse of `hora`: the instant made from this
    // text has to be written back as the same text.
    expect(horaDoLog(NOITE)).toBe('2026-12-31T20:00:00.000');
    expect(linhaDaMetrica(NOITE, '1', 'live_log_end_click', 'x')).toContain('[2026-12-31T20:00:00.000] [INFO] renderer - ');
  });
});
