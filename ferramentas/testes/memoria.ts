// Peak resident memory while a piece of work runs, for tests that bound what
// outside input may cost. The figure is the whole process's, so bounds must
// be generous: the test runner and Chromium's pipe live here too.

export interface ComPico<T> {
  resultado: T;
  /** The highest resident figure seen while `f` ran, above the figure just before it, in MiB. */
  crescimentoMiB: number;
}

export async function comPicoDeMemoria<T>(f: () => Promise<T>, intervaloMs = 5): Promise<ComPico<T>> {
  const antes = process.memoryUsage.rss();
  let pico = antes;
  const medir = (): void => {
    pico = Math.max(pico, process.memoryUsage.rss());
  };
  const relogio = setInterval(medir, intervaloMs);
  try {
    const resultado = await f();
    medir();
    return { resultado, crescimentoMiB: (pico - antes) / (1024 * 1024) };
  } finally {
    clearInterval(relogio);
  }
}
