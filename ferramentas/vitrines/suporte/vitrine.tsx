// A test-only page: the Support screen with its controller, switched on,
// over a stand-in bridge that answers the support channels the way the
// core's handlers would (the packaged base, a snapshot, one ticket). The
// browser tests drive it; it is not part of the launcher's build.
import { StrictMode, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { Sessao } from '../../../comum/tipos-conta';
import { reservaEmpacotada } from '../../../comum/suporte-base-empacotada';
import { criarPonteFalsa } from '../../testes/ponte-de-respostas';
import { itemDeExemplo } from '../../fixtures/itens-da-biblioteca';
import { Suporte } from '../../../renderer/index/suporte/Suporte';
import { useSuporte } from '../../../renderer/index/suporte/useSuporte';
import '../../../renderer/index/estilo.css';

/**
 * Read once, so the moments derived from it are relative to the page load: the error of the 'erro'
 * scene is 12 minutes old at that point.
 */
const agora = Date.now();
const parametros = new URLSearchParams(location.search);
/**
 * In this page 'erro' is the one name that changes what the bridge answers; another name gives the
 * same answers as 'assistente'.
 */
const cena = parametros.get('cena') ?? 'assistente';

const ponte = criarPonteFalsa();
/**
 * The error text carries an image tag on purpose. Were the screen to insert it as markup, the
 * image would fail to load and set `window.invadido` to 1; shown as plain text, it leaves that
 * variable unset, which a test can check.
 */
const erros =
  cena === 'erro'
    ? [{ quando: new Date(agora - 12 * 60_000).toISOString(), codigo: 'porta-ocupada', jogo: 'tovrin', texto: 'ERRO jogo:tovrin [porta-ocupada] A porta <img src=x onerror="window.invadido=1"> está em uso.' }]
    : [];
ponte.respostas['suporte:base'] = { ok: true, dado: { base: reservaEmpacotada, versao: '2026101301', origem: 'reserva', conferidaEm: null, conferenciaFalhou: false } };
ponte.respostas['suporte:contexto'] = {
  ok: true,
  dado: { windowsNome: 'Windows 11', windows: '10.0.22631', versaoLauncher: '1.0.0', atualizacao: 'nada', live: { arroba: 'anabia.games', estado: 'desligado' }, jogos: [], jogoAberto: [], erros },
};
// The outer `dado` is the envelope of a successful answer and the inner one its content: no
// conversation kept from before.
ponte.respostas['suporte:conversa'] = { ok: true, dado: { dado: null } };

// One ticket, kept the way the core's clock merges it.
let proximaMensagem = 1;
/**
 * The state the ticket handlers below share and change. They hand out `structuredClone` copies, so
 * a snapshot the screen already holds does not change when a later message arrives.
 */
const chamado = { disponivel: true, chamado: null as null | { id: number; situacao: string }, mensagens: [] as unknown[], transcricao: null as unknown, naoLidas: 0, conferidoEm: null, pausadoAte: null, semConexao: false };
// Opens the ticket and answers at once, then plays the owner's reply 300 ms later as a push.
// Opening again starts the message list over, while `proximaMensagem` keeps counting, so ids do
// not repeat.
ponte.respostas['suporte:abrir-chamado'] = (dados: unknown) => {
  const d = dados as { idCliente: string; mensagem: string; transcricao: unknown[] };
  chamado.chamado = { id: 1042, situacao: 'aberto' };
  chamado.mensagens = [{ id: proximaMensagem++, autor: 'cliente', texto: d.mensagem, criadaEm: new Date().toISOString(), idCliente: d.idCliente }];
  chamado.transcricao = d.transcricao;
  // Appends to the list as it stands when the timer fires, so a message the customer sends within
  // the 300 ms is kept: opening gives id 1, that message id 2 and the reply id 3.
  setTimeout(() => {
    chamado.mensagens = [...chamado.mensagens, { id: proximaMensagem++, autor: 'dono', texto: 'Oi! Aqui é o Quirbano. Já estou olhando o seu caso.', criadaEm: new Date().toISOString() }];
    chamado.chamado = { id: 1042, situacao: 'respondido' };
    chamado.naoLidas = 1;
    // `novaRespostaDoDono` travels with this push alone. It is not stored in `chamado`, so later
    // snapshots do not announce the same reply again.
    ponte.avisar('suporte:atualizado', { ...structuredClone(chamado), novaRespostaDoDono: true } as never);
  }, 300);
  // This copy is made before the timer can run, so the answer shows the ticket as 'aberto', with
  // the customer's message and nothing unread.
  return { ok: true, dado: { ...structuredClone(chamado), juntado: false } };
};
ponte.respostas['suporte:marcar-lida'] = () => {
  chamado.naoLidas = 0;
  return { ok: true, dado: structuredClone(chamado) };
};
// Adds the message and leaves the situation and the unread count as they are; no further reply
// from the owner is scheduled.
ponte.respostas['suporte:mandar-mensagem'] = (dados: unknown) => {
  const d = dados as { idCliente: string; texto: string };
  chamado.mensagens = [...chamado.mensagens, { id: proximaMensagem++, autor: 'cliente', texto: d.texto, criadaEm: new Date().toISOString(), idCliente: d.idCliente }];
  return { ok: true, dado: structuredClone(chamado) };
};
// the core's opener: https only
ponte.respostas['app:abrir-no-navegador'] = (url: unknown) =>
  /^https:\/\//i.test(String(url)) ? { ok: true, dado: null } : { ok: false, erro: 'Endereço inválido.' };
// Comes after the answers above and before the render below, so the first requests of the screen
// already find them.
ponte.instalar();

const sessao: Sessao = { usuario: { id: 7, nome: 'Ana Beatriz', email: 'ana@exemplo.com', emailVerificado: true, criadoEm: '' } } as unknown as Sessao;
const itens = [itemDeExemplo('tovrin', 'Tovrin', 'instalado'), itemDeExemplo('woskari', 'WOSKARI', 'instalado')];
const telas: string[] = [];
const avisos: unknown[] = [];
// Exposes the live arrays, which the page goes on filling.
(window as unknown as Record<string, unknown>).vitrine = { ponte, telas, avisos };

function Pagina() {
  // A ref that stays at 'suporte', so the controller sees the Support screen as the one on view
  // for the whole life of the page.
  const telaAgora = useRef('suporte');
  const suporte = useSuporte({
    sessao,
    itens,
    rodando: [],
    progresso: {},
    // A request to go elsewhere is just recorded; this page has no other screen to switch to.
    aoIrPara: (t) => telas.push(t),
    avisar: (r) => avisos.push(r),
    telaAgora,
  });
  return (
    <div className="casca">
      <main className="conteudo" data-tela="suporte" style={{ height: '100vh' }}>
        <Suporte suporte={suporte} />
      </main>
    </div>
  );
}

// StrictMode runs effects twice in development, so a request sent from an effect on opening may
// reach the bridge twice.
createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Pagina />
  </StrictMode>,
);
