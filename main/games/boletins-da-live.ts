// The live status answers of the running games. A game's local status
// endpoint speaks one of four formats: the integration answer of the 23 game
// servers, the TikTok bridge of dunquil and prasko, the source answer of
// welbor and the live connector of gurdel. Each is translated into one
// bulletin, with the sentences the streamer reads about that game's live.
import { contagem } from '../../comum/contagens';
import type { EventosDaLive } from '../../comum/tipos-live';
import { servidorDoJogo } from './portas';

/** One translated status answer of a running game; a flag is true or absent. */
export interface Boletim {
  conectado: boolean;
  conta?: string;
  procurando?: true;
  aguardandoOJogo?: true;
  falha?: true;
  mensagem?: string;
  mensagemOutraConta?: string;
  contaConfirmada?: boolean;
  desde?: number;
  espectadores?: number | null;
  eventos?: EventosDaLive | null;
}

type Objeto = Record<string, unknown>;
const ehObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null;
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/** Games send counts as they like; only a real number is believed, so nothing ever shows "NaN". */
const numero = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** A viewer or event count as every screen shows it: whole, not below 0, held to the top count. */
const contado = (v: unknown): number | undefined => contagem(v) ?? undefined;
/** The account a game names: leading "@" signs off, then outer blanks. */
const contaDe = (v: unknown): string => texto(v).replace(/^@+/, '').trim();
/** The first of the fields that is present and not null. */
const primeiro = (d: Objeto, ...chaves: string[]): unknown => {
  for (const c of chaves) if (d[c] !== undefined && d[c] !== null) return d[c];
  return undefined;
};
const comMensagem = (b: Boletim, mensagem: string | undefined): Boletim => (mensagem ? { ...b, mensagem } : b);

export const TITULO_DA_FENDRUL = 'Fendrul';

/** The integration answer of the 23 games with a local server. */
export function boletimDaFendrul(d: unknown, nome: string = TITULO_DA_FENDRUL, masculino = false): Boletim | undefined {
  if (!ehObjeto(d) || !ehObjeto(d.status) || !ehObjeto(d.config)) return undefined;
  const status = d.status;
  const artigo = masculino ? 'O' : 'A';
  const doStatus = status.username;
  const conta = contaDe(doStatus === undefined || doStatus === null ? d.config.username : doStatus);
  const mensagem = texto(status.message).trim() || undefined;
  const base: Boletim = { conectado: false, conta, eventos: null };
  if (conta) {
    const onde = nome === TITULO_DA_FENDRUL ? 'no menu dela' : 'na tela do jogo';
    base.mensagemOutraConta = `${artigo} ${nome} está com @${conta}, escolhido ${onde}. Para mandar outro @ ao jogo, digite aqui e clique em Conectar à live.`;
  }
  switch (status.state) {
    case 'online': {
      const b: Boletim = {
        ...base,
        conectado: true,
        espectadores: contado(status.viewerCount) ?? null,
        // only the status's own account can be confirmed: the config field is what the game's menu holds
        contaConfirmada: texto(doStatus).trim() !== '' && status.confirmed !== false,
      };
      const desde = numero(status.since);
      if (desde !== undefined && desde > 0) b.desde = desde;
      return comMensagem(b, mensagem);
    }
    case 'connecting':
    case 'reconnecting':
      return comMensagem({ ...base, procurando: true }, mensagem);
    case 'error':
      return {
        ...base,
        falha: true,
        mensagem:
          mensagem ??
          (nome === TITULO_DA_FENDRUL
            ? 'A Fendrul não conseguiu conectar na live. Os detalhes estão no menu do jogo.'
            : `${artigo} ${nome} não conseguiu conectar na live. Os detalhes estão na tela do jogo.`),
      };
    default:
      return comMensagem({ ...base, aguardandoOJogo: true }, mensagem);
  }
}

/** The TikTok bridge answer of dunquil and prasko. */
function boletimDaPonte(d: Objeto): Boletim {
  const conexao = d.conexao as Objeto;
  const conta = contaDe(conexao.conta);
  const detalhe = texto(conexao.detalhe).trim();
  const estado = texto(conexao.estado);
  const base: Boletim = { conectado: false, conta, espectadores: null, eventos: null };
  const vivaHa = numero(d.ponte_viva_ha);
  if (vivaHa !== undefined && vivaHa > 20) {
    return { ...base, falha: true, mensagem: 'A ponte da live parou de responder. Encerre o jogo pelo launcher e abra de novo.' };
  }
  const em = conexao.em;
  const nuncaReportou = em === undefined || em === null || em === '' || em === 0 || em === false;
  if (nuncaReportou || !estado) return { ...base, procurando: true };
  switch (estado) {
    case 'conectando':
      return comMensagem({ ...base, procurando: true }, detalhe);
    case 'conectada':
      return { ...base, conectado: true };
    case 'offline':
      return {
        ...base,
        mensagem: `@${conta} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: a ponte confere a cada poucos segundos e conecta sozinha.`,
      };
    case 'parada':
      return { ...base, falha: true, mensagem: 'A ponte da live está parada, sem conta para conectar. Clique em Conectar à live.' };
    default:
      return {
        ...base,
        falha: true,
        mensagem: detalhe ? `A ponte não conseguiu conectar em @${conta}: ${detalhe}` : `A ponte não conseguiu conectar em @${conta}.`,
      };
  }
}

/** The source answer of welbor; its `desde` is in seconds. */
function boletimDaFonte(d: Objeto): Boletim {
  const conta = contaDe(d.usuario);
  const erro = texto(d.erro);
  const base: Boletim = { conectado: false, conta, espectadores: null, eventos: null };
  if (d.fonte === 'tiktok' && d.conectado) {
    const b: Boletim = { ...base, conectado: true };
    const desde = numero(d.desde);
    if (desde !== undefined && desde > 0) b.desde = Math.round(desde * 1000);
    return b;
  }
  if (erro === 'LiveNaoAbriu' || erro.toLowerCase().includes('offline')) {
    return {
      ...base,
      mensagem: `${conta ? `@${conta}` : 'A conta'} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: a ponte confere de tempos em tempos e conecta sozinha.`,
    };
  }
  if (erro === 'PrecisaEntrarNaConta') {
    return {
      ...base,
      falha: true,
      mensagem: 'O Welbor abriu uma janela do navegador com o TikTok: entre na sua conta nela, uma vez. Depois disso ele conecta sozinho.',
    };
  }
  if (erro === 'NavegadorAusente') {
    return {
      ...base,
      falha: true,
      mensagem: 'O Welbor lê a live por uma janela do Microsoft Edge ou do Google Chrome, e não achei nenhum dos dois neste computador.',
    };
  }
  if (erro) return { ...base, falha: true, mensagem: `A ponte do Welbor não conseguiu conectar (${erro}). Os detalhes estão no registro do jogo.` };
  return { conectado: false, procurando: true, espectadores: null, eventos: null };
}

/** The four counts, each 0 unless the game sent a real number. */
function contagens(comentarios: unknown, presentes: unknown, curtidas: unknown, entradas: unknown): EventosDaLive {
  return {
    comentarios: contado(comentarios) ?? 0,
    presentes: contado(presentes) ?? 0,
    curtidas: contado(curtidas) ?? 0,
    entradas: contado(entradas) ?? 0,
  };
}

/** The live connector answer of gurdel, and of any object no other format claims. */
function boletimDoConector(d: Objeto): Boletim {
  const conectado = Boolean(primeiro(d, 'connected', 'conectado', 'live'));
  const frase = texto(primeiro(d, 'message', 'mensagem'));
  const conta = contaDe(d.username);
  const comConta = (b: Boletim): Boletim => (conta ? { ...b, conta } : b);
  // the connector's sentences are matched without accents, as it writes them
  const r = frase.toLowerCase();
  if (!conectado) {
    const base = comConta({ conectado: false, espectadores: null, eventos: null });
    if (/aguardando [^\r\n]* entrar ao vivo/.test(r) || r.includes('live encerrada')) {
      return {
        ...base,
        mensagem: `${conta ? `@${conta}` : 'A conta'} não está ao vivo agora. Abra a live no TikTok e deixe o jogo aberto: o conector conecta sozinho.`,
      };
    }
    if (r.startsWith('conectando') || r.includes('conexao perdida') || r.includes('conector offline') || r.includes('conector encerrado')) {
      return comMensagem({ ...base, procurando: true }, r.includes('conexao perdida') ? 'A conexão com a live caiu; o conector está tentando de novo.' : undefined);
    }
    if (r.includes('limite de conexoes')) {
      return {
        ...base,
        falha: true,
        mensagem: 'O serviço que libera a conexão com o TikTok chegou ao limite deste computador. Espere alguns minutos: o conector tenta de novo sozinho.',
      };
    }
    if (r.includes('sem internet')) return { ...base, falha: true, mensagem: 'O conector está sem internet. Confira a conexão deste computador.' };
    if (r.includes('entre na sua conta')) return { ...base, falha: true, mensagem: 'O Gurdel abriu uma janela do TikTok: entre na sua conta nela, uma vez.' };
    if (r.includes('erro de conexao')) return { ...base, falha: true, mensagem: 'O conector não conseguiu conectar na live. Ele tenta de novo sozinho.' };
  }
  const b = comConta({ conectado, espectadores: contado(primeiro(d, 'viewers', 'espectadores')) ?? null, eventos: null });
  const desde = numero(d.desde);
  if (desde !== undefined) b.desde = desde;
  const ev = d.eventos;
  if (ehObjeto(ev) && !Array.isArray(ev)) {
    b.eventos = contagens(ev.comentarios, ev.presentes, ev.curtidas, ev.entradas);
  } else if ([d.comments, d.gifts, d.likes, d.joins].some((n) => numero(n) !== undefined)) {
    b.eventos = contagens(d.comments, d.gifts, d.likes, d.joins);
  }
  return comMensagem(b, frase || undefined);
}

/** Translates one parsed status answer of game `jogo`; none for anything that is not an object. */
export function traduzirBoletim(d: unknown, jogo?: string): Boletim | undefined {
  if (!ehObjeto(d)) return undefined;
  if (ehObjeto(d.status) && 'state' in d.status && ehObjeto(d.config)) {
    const ficha = jogo ? servidorDoJogo(jogo) : undefined;
    return ficha ? boletimDaFendrul(d, ficha.nome, ficha.masculino === true) : boletimDaFendrul(d);
  }
  if (ehObjeto(d.conexao)) return boletimDaPonte(d);
  if ('fonte' in d && 'usuario' in d) return boletimDaFonte(d);
  return boletimDoConector(d);
}
