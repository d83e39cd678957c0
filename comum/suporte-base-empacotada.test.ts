import { describe, expect, it } from 'vitest';
import { JOGOS_CONHECIDOS } from './jogos';
import { termoDe, type EntradaDaBase, type NoDaArvore } from './suporte-base';
import { corrigir, ler, montarVocabulario, tokensCrus } from './suporte-texto';
import { validarBase } from './suporte-validacao';
import { reservaEmpacotada as base } from './suporte-base-empacotada';

const nos = (e: EntradaDaBase): NoDaArvore[] => Object.values(e.nos);
const todosOsNos = base.entradas.flatMap(nos);
const contar = <T>(lista: T[], chave: (x: T) => string) =>
  lista.reduce<Record<string, number>>((c, x) => ((c[chave(x)] = (c[chave(x)] ?? 0) + 1), c), {});
const textos = (v: string | string[]): string[] => (Array.isArray(v) ? v : [v]);

describe('the packaged knowledge base', () => {
  it('passes the test as authored, with no error and no warning', () => {
    expect(validarBase(base, { origem: 'arquivo' })).toEqual({ ok: true, erros: [], avisos: [] });
  });

  it('has the header and thresholds the assistant is tuned for', () => {
    expect(base).toMatchObject({
      esquema: 1,
      versao: 2026101301,
      atualizada_em: '2026-10-13',
      config: { limiar_certo: 6, margem: 2, limiar_duvida: 3, erro_recente_minutos: 120, max_opcoes_esclarecer: 3 },
    });
    expect(base.config).not.toHaveProperty('launcher_versao_minima');
  });

  it('has its messages: ten with two variants, none longer than 189 characters, and only the expected placeholders', () => {
    const listas = Object.entries(base.mensagens).filter(([, v]) => Array.isArray(v));
    expect(listas.map(([k]) => k).sort()).toEqual(
      ['saudacao', 'pedir_descricao', 'nao_entendi', 'esclarecer', 'resolveu_pergunta', 'resolveu_sim', 'resolveu_nao', 'despedida', 'mais_alguma', 'mudou_assunto'].sort(),
    );
    for (const [, v] of listas) expect(v).toHaveLength(2);
    expect(Object.keys(base.mensagens)).toHaveLength(28);
    const todos = Object.values(base.mensagens).flatMap(textos);
    expect(Math.max(...todos.map((t) => t.length))).toBeLessThanOrEqual(189);
    const usados = Object.fromEntries(
      Object.entries(base.mensagens)
        .map(([k, v]) => [k, [...new Set(textos(v).flatMap((t) => Array.from(t.matchAll(/\{([A-Za-z]+)\}/g), (m) => m[1])))].sort()])
        .filter(([, vs]) => vs.length > 0),
    );
    expect(usados).toEqual({
      saudacao: ['nome'],
      confirmar_entrada: ['titulo'],
      chamado_aberto: ['chamado'],
      chamado_juntado: ['chamado'],
      erro_recente: ['erro', 'jogo', 'quando'],
      acao_falhou: ['erro'],
    });
    for (const t of textos(base.mensagens.saudacao)) expect(t).toContain('Quirbano');
  });

  it('has its synonyms, concepts, games, links and suggestions in the planned numbers', () => {
    expect(Object.keys(base.sinonimos)).toHaveLength(75);
    const conceitos = Object.values(base.conceitos);
    expect(conceitos).toHaveLength(9);
    expect(conceitos.flat()).toHaveLength(110);
    for (const c of conceitos) expect(c.length).toBeGreaterThanOrEqual(5), expect(c.length).toBeLessThanOrEqual(20);
    expect(Object.keys(base.jogos)).toEqual([...JOGOS_CONHECIDOS]);
    const apelidos = Object.values(base.jogos).map((j) => j.apelidos.length);
    expect(apelidos.reduce((a, b) => a + b, 0)).toBe(193);
    for (const n of apelidos) expect(n).toBeGreaterThanOrEqual(3), expect(n).toBeLessThanOrEqual(9);
    // every alias is a name the matcher can use: one to four tokens
    for (const j of Object.values(base.jogos)) for (const a of j.apelidos) expect(tokensCrus(a).length).toBeGreaterThanOrEqual(1), expect(tokensCrus(a).length).toBeLessThanOrEqual(4);
    expect(Object.keys(base.links).sort()).toEqual(['apk', 'grupo-whatsapp', 'guia-restricoes', 'roblox-studio', 'site', 'tutorial']);
    expect(base.links['grupo-whatsapp'].url).toMatch(/^https:\/\/chat\.whatsapp\.com\/[A-Za-z0-9]{22}$/);
    expect(new URL(base.links.tutorial.url).searchParams.get('si')).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(new URL(base.links['guia-restricoes'].url).pathname).toBe('/downloads/GUIA-DE-RESTRICOES-ZUVAK.pdf');
    expect(base.sugestoes.map((s) => s.entrada)).toEqual(['jogo-nao-abre', 'live-nao-conecta', 'antivirus', 'restricao-tiktok', 'configurar-presentes']);
    for (const s of base.sugestoes) expect(s.rotulo.length).toBeGreaterThanOrEqual(15), expect(s.rotulo.length).toBeLessThanOrEqual(20);
  });

  it('has its entries and trees in the planned shape', () => {
    expect(base.entradas).toHaveLength(36);
    expect(todosOsNos).toHaveLength(116);
    expect(contar(todosOsNos, (n) => n.tipo)).toEqual({ passo: 80, verificar: 18, pergunta: 6, ir: 6, chamado: 3, fim: 2, executar: 1 });
    for (const n of todosOsNos) if (n.tipo === 'pergunta') expect([2, 3]).toContain(n.opcoes.length);
    expect(contar(base.entradas, (e) => e.categoria)).toEqual({ jogo: 9, launcher: 8, outro: 8, live: 4, conta: 4, compra: 2, tiktok: 1 });
    expect(base.entradas.filter((e) => nos(e).length === 1)).toHaveLength(16);
    const maior = base.entradas.reduce((a, b) => (nos(b).length > nos(a).length ? b : a));
    expect([maior.id, nos(maior).length]).toEqual(['jogo-nao-abre', 27]);
    // the largest tree tests the Windows version first, then the recent errors by code
    expect(maior.nos[maior.inicio]).toMatchObject({ tipo: 'verificar', fato: 'windowsAntigo' });
    expect(base.entradas.filter((e) => e.precisa_jogo)).toHaveLength(7);
    expect(base.entradas.filter((e) => e.erros)).toHaveLength(10);
    const reforcos = base.entradas.filter((e) => e.reforcos);
    expect(reforcos).toHaveLength(2);
    for (const e of reforcos) for (const g of e.reforcos!) expect(g).toHaveLength(2);
    expect(base.entradas.filter((e) => e.negativas)).toHaveLength(4);
    expect(contar(base.entradas, (e) => String(e.escalar))).toEqual({ false: 30, 'ao-esgotar': 5, direto: 1 });
    expect(todosOsNos.reduce((n, no) => n + (no.tipo === 'passo' ? (no.acoes?.length ?? 0) : 0), 0)).toBe(62);
    const executar = todosOsNos.filter((n) => n.tipo === 'executar');
    expect(executar).toMatchObject([{ acao: 'procurar-atualizacao' }]);
  });

  it('has its special entries as the engine expects them', () => {
    const por = (especial: string) => base.entradas.find((e) => e.especial === especial)!;
    for (const especial of ['saudacao', 'agradecimento']) {
      const e = por(especial);
      expect(nos(e).map((n) => n.tipo)).toEqual(['fim']);
      expect([e.sinonimos, e.exemplos]).toEqual([[], []]);
    }
    const humano = por('humano');
    expect(nos(humano).map((n) => n.tipo)).toEqual(['chamado']);
    expect(humano.escalar).toBe('direto');
  });
});

describe('its words survive spelling correction against its own vocabulary', () => {
  const frases: string[] = [];
  for (const e of base.entradas) {
    for (const p of e.palavras_chave) {
      const t = termoDe(p)!;
      if (!t.startsWith('#')) frases.push(t);
    }
    frases.push(...e.sinonimos, ...e.exemplos);
  }
  frases.push(...Object.values(base.conceitos).flat(), ...Object.values(base.jogos).flatMap((j) => j.apelidos), ...base.sugestoes.map((s) => s.rotulo));
  const voc = montarVocabulario(base.sinonimos, frases);

  it('every phrase the assistant matches reads the same with and without correction', () => {
    const mudadas = frases.filter((f) => ler(f, voc, true).tokens.join(' ') !== ler(f, voc, false).tokens.join(' '));
    expect(mudadas).toEqual([]);
  });

  it('the words of entry titles and of answer buttons are not turned into other words', () => {
    // a typed answer is matched against these labels, so the user's spelling of them must survive
    const rotulos = [
      ...base.entradas.map((e) => e.titulo),
      ...todosOsNos.flatMap((n) => (n.tipo === 'pergunta' ? n.opcoes.map((o) => o.rotulo) : [])),
    ];
    const trocadas: string[] = [];
    for (const r of rotulos)
      for (const t of ler(r, voc, false).tokens) {
        const corrigida = corrigir(t, voc);
        if (corrigida !== t && voc.palavras.has(corrigida)) trocadas.push(`${r}: ${t} → ${corrigida}`);
      }
    expect(trocadas).toEqual([]);
  });
});
