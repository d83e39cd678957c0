/*
 * Measures the library listing under load: it signs in through the page, sends bursts of ten
 * listing calls with a 10 ms pause between them for eight seconds, and meanwhile counts and times
 * the rebuilds and samples memory each second. The result is one printed JSON line.
 */
import { it } from 'vitest';
import { entrarPelaPagina, esperarInicio, iniciarE2E } from './e2e';
it('mede', async () => {
  const e = await iniciarE2E();
  try {
    const p = e.pagina;
    await entrarPelaPagina(p, e.demo.email, e.demo.senha);
    await esperarInicio(p);
    const b = e.launcher.componentes.biblioteca as any;
    const orig = b.remontarBiblioteca.bind(b);
    let n = 0, ms = 0;
    // Overlapping rebuilds each add their full duration, so `ms` can exceed the time that really
    // passed.
    b.remontarBiblioteca = async () => { n++; const t = Date.now(); try { return await orig(); } finally { ms += Date.now() - t; } };
    const amostras: string[] = [];
    // `gc` exists only when Node exposes it; without it the second reading is of an uncollected
    // heap too.
    const rel = setInterval(() => { const m0 = process.memoryUsage(); (globalThis as any).gc?.(); const m = process.memoryUsage(); amostras.push("pre" + Math.round(m0.heapUsed/1e6)); amostras.push(`${Math.round(m.rss/1e6)}/${Math.round(m.heapUsed/1e6)}/${Math.round(m.external/1e6)}/${Math.round(m.arrayBuffers/1e6)}`); }, 1000);
    const r = await p.evaluate(async () => {
      const z = (window as any).zuvak;
      let certas = 0, rec = 0; const pend: Promise<unknown>[] = [];
      const fim = performance.now() + 8000; let env = 0;
      while (performance.now() < fim) {
        for (let i = 0; i < 10; i++) { env++; pend.push(z.biblioteca.listar().then((r: any) => r.ok ? certas++ : rec++)); }
        await new Promise((r) => setTimeout(r, 10));
      }
      // Successful answers in hand when sending stopped; `certas` goes on growing until every
      // pending call settles.
      const c1 = certas;
      await Promise.all(pend);
      return { env, c1, certas, rec };
    });
    clearInterval(rel);
    console.log(JSON.stringify({ r, n, ms, amostras }));
  } finally { await e.encerrar(); }
}, 120000);
