// The knowledge base packaged with the launcher: what the support assistant
// knows when the server has never sent one. The core's support store serves
// it; the page's assistant is built to read it, so both sides' tests run on
// it. Written by the support team in the words streamers use in chat; it must
// pass the base test with no error and no warning, and the words it relies on
// must be in its own vocabulary (suporte-base-empacotada.test.ts holds it to both).
import type {
  AcaoDoPasso,
  BaseDeConhecimento,
  EntradaDaBase,
  JogoDaBase,
  NoDaArvore,
  NoPasso,
  OpcaoDaPergunta,
} from './suporte-base';
import { JOGOS_CONHECIDOS, TITULOS_DOS_JOGOS, type SlugConhecido } from './jogos';

// --- small builders, so each tree reads as the conversation it is

const botao = (rotulo: string, acao: string): AcaoDoPasso => ({ rotulo, acao });
/**
 * `vai` is the key of a node inside the same entry's `nos`, not an entry id. It is a plain string,
 * so a misspelled key still compiles and leaves the choice pointing nowhere. To leave the entry,
 * an option points at a local `ir` node: in 'live-nao-conecta', "Apareceu limite de conexões" goes
 * to 'ir_limite', and that node names the entry 'limite-conexao-tiktok'. Two options may share one
 * target, as both known-antivirus answers in 'jogo-nao-abre' lead to 'ir_antivirus' while "Não
 * sei" goes to 'p_reiniciar'.
 */
const opcao = (rotulo: string, vai: string): OpcaoDaPergunta => ({ rotulo, vai });

/**
 * An array in `texto` holds paragraphs of one step that follow each other, as in 'p_porta', where
 * the first explains the busy port and the second says what to do about it. `extra` carries the
 * buttons (`acoes`), the gift list flag (`presentes`) and `se_nao`, the key of the node in the
 * same entry to try when this step did not help. Leaving out `se_nao` makes the step the last of
 * its branch. In 'jogo-nao-abre' the keys chain 'p_reiniciar', 'p_atualizar_launcher',
 * 'p_diagnostico', 'c_chamado', so renaming a node means changing each key that leads to it.
 */
function passo(texto: string | string[], extra: Omit<NoPasso, 'tipo' | 'texto'> = {}): NoPasso {
  // The spread comes last, so a `tipo` or `texto` inside `extra` would replace the ones set here;
  // the `Omit` in the parameter type is what keeps those two keys out of the literals passed in.
  // Fields that were not given stay absent instead of being set to undefined: the step 'p_em_dia'
  // of 'atualizar-launcher' becomes an object with `tipo` and `texto` alone, with no `acoes` and
  // no `se_nao` key.
  return { tipo: 'passo', texto, ...extra };
}
/**
 * A question has no `se_nao` of its own: the way onward is the `vai` of the option picked, so an
 * answer that should lead somewhere needs its own option. That is why 'pg_antivirus' includes "Não
 * sei", which skips the antivirus entry and continues with 'p_reiniciar'. The options keep the
 * order in which they are written. Unlike a step, the text here is one string, not a list of
 * paragraphs.
 */
const pergunta = (texto: string, opcoes: OpcaoDaPergunta[]): NoDaArvore => ({ tipo: 'pergunta', texto, opcoes });
/**
 * `sim` and `nao` are node keys of the same entry, and both are required, so a check cannot end a
 * conversation by itself. `codigo` comes last because only the 'erroRecente' checks pass it, to
 * say which error they mean; when it is absent or empty the key is left out. In 'jogo-nao-abre'
 * these checks form a chain in which the first match wins: with 'arquivo-faltando' recorded,
 * 'v_windows', 'v_porta' and 'v_roblox' answer no and 'v_arquivo' leads to 'p_reparar', before
 * 'jogoInstalado' is ever asked. `fato` and `codigo` are plain strings, so the compiler does not
 * catch a misspelled one.
 */
const verificar = (fato: string, sim: string, nao: string, codigo?: string): NoDaArvore =>
  (codigo ? { tipo: 'verificar', fato, codigo, sim, nao } : { tipo: 'verificar', fato, sim, nao }) as NoDaArvore;
/**
 * `entrada` is the id of another entry, while `no`, if given, is a node key inside that other
 * entry; without it the key is left out and the jump names the entry alone, as the calls below do.
 * An id that changes must change here too. The target may ask the same fact again: 'v_windows'
 * finds an old Windows, jumps to 'windows-antigo', and its 'v_antigo' checks 'windowsAntigo' once
 * more to reach 'p_antigo'. None of the entries jumped to holds an `ir` node, so jumps cannot
 * loop; one that jumped back would break that.
 */
const ir = (entrada: string, no?: string): NoDaArvore => (no ? { tipo: 'ir', entrada, no } : { tipo: 'ir', entrada });
/**
 * A leaf that offers a support ticket: it has no next node, so anything worth trying first must
 * come before it in the tree. In 'jogo-nao-abre' two branches meet at 'c_chamado', one from
 * 'p_instalar' and one from 'p_diagnostico', while in 'falar-com-pessoa' it is the start node, so
 * no tips come first. The texts are worded as an offer, not as a ticket already opened. This node
 * is separate from the entry's `escalar` setting: 'presentes-nao-aparecem' has 'ao-esgotar' but no
 * such node, and its last step is 'p_reabrir'.
 */
const chamado = (texto: string): NoDaArvore => ({ tipo: 'chamado', texto });
/**
 * A closing sentence with no buttons and no next node. It serves the two entries that only answer
 * a courtesy, 'saudacao' and 'agradecimento', where it is also the start node, so the whole tree
 * is one reply. It differs in `tipo` from a step without `se_nao`, such as 'p_em_dia' in
 * 'windows-antigo': that one ends its branch too, but it is still advice about a problem, so the
 * two are not interchangeable.
 */
const fim = (texto: string): NoDaArvore => ({ tipo: 'fim', texto });

/**
 * Takes `sinonimos` and `escalar` out of the full entry type and puts them back as optional,
 * keeping their original types. Every other field keeps the rule `EntradaDaBase` gives it, so
 * forgetting a required one such as `inicio` or `nos` is still a compile error at the entry
 * itself. A field that should become optional here has to be named in both the `Omit` and the
 * `Pick`, and needs a default in `entrada`, or the finished entry would lack it.
 */
type Entrada = Omit<EntradaDaBase, 'sinonimos' | 'escalar'> & Partial<Pick<EntradaDaBase, 'sinonimos' | 'escalar'>>;
/**
 * Defaults are written first and the entry's own fields are spread over them, so what the entry
 * says wins. 'tutorial' gives neither field and ends up with an empty `sinonimos` and `escalar:
 * false`; 'jogo-nao-abre' keeps its own list and its 'ao-esgotar'. Passing either field explicitly
 * as undefined would overwrite the default, because a spread copies undefined too. Each call
 * creates its own empty array, so entries do not share one. The copy is shallow: `nos` and the
 * phrase lists are the same objects the literal holds. The cast means the compiler does not fully
 * check the merged result.
 */
const entrada = (e: Entrada): EntradaDaBase => ({ sinonimos: [], escalar: false, ...e }) as EntradaDaBase;

// --- the assistant's own sentences

const MENSAGENS: BaseDeConhecimento['mensagens'] = {
  saudacao: [
    'Oi, {nome}! Eu sou o assistente automático da Zuvak Games: respondo na hora com as respostas prontas e, se eu não resolver, chamo o Quirbano, que responde aqui no launcher.',
    'Olá, {nome}! Sou o assistente automático da Zuvak. Tenho respostas prontas para os problemas mais comuns e, quando não der, passo para o Quirbano responder aqui no launcher.',
  ],
  saudacao_sem_nome:
    'Oi! Eu sou o assistente automático da Zuvak Games: respondo na hora com as respostas prontas e, se eu não resolver, chamo o Quirbano, que responde aqui no launcher.',
  pedir_descricao: [
    'Me conte em poucas palavras o que está acontecendo, ou escolha um dos assuntos abaixo.',
    'Descreva o problema do seu jeito (por exemplo: "o jogo não abre") ou toque num dos assuntos abaixo.',
  ],
  nao_entendi: [
    'Não entendi bem. Pode explicar de outro jeito? Dizer o nome do jogo e o que aparece na tela ajuda muito.',
    'Hmm, não consegui entender. Tente com outras palavras, por exemplo: "a live não conecta".',
  ],
  nao_entendi_de_novo:
    'Ainda não consegui entender. Escolha um dos assuntos abaixo ou peça para falar com o Quirbano.',
  esclarecer: [
    'Acho que pode ser uma destas coisas. Qual delas?',
    'Encontrei mais de um assunto parecido. Escolha o que combina com o seu caso:',
  ],
  confirmar_entrada: 'Você está falando de **{titulo}**?',
  qual_jogo: 'Com qual jogo isso está acontecendo?',
  resolveu_pergunta: ['Isso resolveu?', 'Deu certo assim?'],
  resolveu_sim: ['Que bom! Fico feliz que deu certo.', 'Perfeito, problema resolvido!'],
  resolveu_nao: ['Tudo bem, vamos tentar outra coisa.', 'Certo, então vamos para o próximo passo.'],
  esgotado: 'Essas eram as dicas que eu tinha para esse caso.',
  oferecer_chamado:
    'Quer que eu chame o Quirbano? Ele é da equipe da Zuvak e responde aqui mesmo no launcher, junto com esta conversa.',
  chamado_aberto: 'Pronto! Abri o chamado **#{chamado}**. O Quirbano vai responder aqui no launcher e eu aviso quando chegar.',
  chamado_juntado: 'Juntei esta conversa ao seu chamado aberto **#{chamado}**. O Quirbano vê tudo junto.',
  chamado_indisponivel: 'O atendimento por chamado não está disponível agora. Tente de novo mais tarde ou fale com a gente no grupo.',
  chamado_sem_conexao: 'Não consegui enviar o chamado porque o launcher está sem conexão. Confira a internet e tente de novo.',
  chamado_limite: 'Você abriu muitos chamados em pouco tempo. Espere um pouco antes de abrir outro.',
  humano: 'Claro! Vou chamar o Quirbano para falar com você.',
  despedida: ['Por nada! Boa live e bons jogos!', 'Disponha! Qualquer coisa é só chamar aqui.'],
  dado_sensivel:
    'Escondi da sua mensagem um dado pessoal (senha, cartão ou CPF). Ninguém da Zuvak precisa dele para ajudar você.',
  mais_alguma: ['Posso ajudar com mais alguma coisa?', 'Tem mais alguma coisa em que eu possa ajudar?'],
  erro_recente: 'Vi que {quando} o launcher registrou um erro no **{jogo}**: "{erro}". É sobre isso?',
  mudou_assunto: ['Certo, mudando de assunto.', 'Beleza, vamos falar disso então.'],
  acao_falhou: 'Não deu certo: {erro}',
  resposta_sim_nao: 'Responda só com **sim** ou **não**, por favor.',
  nova_conversa: 'Vamos começar uma conversa nova.',
  voltar_assuntos: 'Vamos voltar para os assuntos.',
};

// --- chat spellings and the word each one means

const SINONIMOS: Record<string, string> = {
  // everyday chat abbreviations
  n: 'nao',
  nn: 'nao',
  naum: 'nao',
  vc: 'voce',
  vcs: 'voces',
  ce: 'voce',
  pq: 'porque',
  porq: 'porque',
  pra: 'para',
  pro: 'para',
  ta: 'esta',
  to: 'estou',
  tou: 'estou',
  tb: 'tambem',
  tbm: 'tambem',
  tmb: 'tambem',
  mt: 'muito',
  mto: 'muito',
  mtu: 'muito',
  dps: 'depois',
  dpois: 'depois',
  hj: 'hoje',
  hje: 'hoje',
  agr: 'agora',
  ond: 'onde',
  aond: 'onde',
  obg: 'obrigado',
  obgd: 'obrigado',
  brigado: 'obrigado',
  vlw: 'valeu',
  blz: 'beleza',
  qdo: 'quando',
  qnd: 'quando',
  // the computer, Windows and e-mail
  pc: 'computador',
  note: 'computador',
  notebook: 'computador',
  computer: 'computador',
  win: 'windows',
  windos: 'windows',
  windowns: 'windows',
  rwindows: 'windows',
  imeil: 'email',
  emeio: 'email',
  gmail: 'email',
  // names streamers misspell
  lancher: 'launcher',
  laucher: 'launcher',
  launcer: 'launcher',
  launche: 'launcher',
  lauchner: 'launcher',
  tiktoc: 'tiktok',
  tictoc: 'tiktok',
  tictok: 'tiktok',
  tik: 'tiktok',
  roblos: 'roblox',
  robrox: 'roblox',
  robloxs: 'roblox',
  zap: 'whatsapp',
  wpp: 'whatsapp',
  whats: 'whatsapp',
  zapzap: 'whatsapp',
  laive: 'live',
  lajve: 'live',
  laiv: 'live',
  antivirs: 'antivirus',
  ativirus: 'antivirus',
  antvirus: 'antivirus',
  aroba: 'arroba',
  arrouba: 'arroba',
  bloqeou: 'bloqueou',
  bloquiou: 'bloqueou',
  bloqeio: 'bloqueio',
  bloquiu: 'bloqueio',
  // lag, in all its spellings, is a game freezing
  lag: 'travando',
  lagando: 'travando',
  lagado: 'travando',
};

// --- named groups of phrases, shared by several entries

const CONCEITOS: Record<string, string[]> = {
  '#nao_abre': [
    'nao abre',
    'nao abriu',
    'nao inicia',
    'nao iniciou',
    'nao carrega',
    'nao carregou',
    'nao funciona',
    'tela preta',
    'tela branca',
    'fecha sozinho',
    'fechou sozinho',
    'nao roda',
    'nao executa',
    'fica carregando',
    'nao sai do carregando',
  ],
  '#nao_conecta': [
    'nao conecta',
    'nao conectou',
    'nao liga',
    'nao ligou',
    'desconectou',
    'desconecta sozinho',
    'caiu a conexao',
    'perdeu a conexao',
    'fica conectando',
    'nao encontra a live',
    'nao acha a live',
    'nao tem live',
    'erro ao conectar',
    'nao reconhece',
  ],
  '#live': ['live', 'transmissao', 'ao vivo', 'stream', 'tiktok live', 'live studio', 'minha live', 'lives', 'estou ao vivo', 'transmitindo'],
  '#antivirus': [
    'antivirus',
    'windows defender',
    'defender',
    'avast',
    'avg',
    'kaspersky',
    'norton',
    'mcafee',
    'bitdefender',
    'eset',
    'virus',
    'ameaca',
    'quarentena',
    'falso positivo',
    'trojan',
    'bloqueou',
  ],
  '#restricao': [
    'restricao',
    'restrita',
    'restringiu',
    'banimento',
    'banido',
    'banida',
    'live derrubada',
    'derrubaram minha live',
    'violacao',
    'diretrizes',
    'suspensa',
    'shadowban',
  ],
  '#presente': [
    'presente',
    'presentes',
    'gift',
    'gifts',
    'rosa',
    'rosas',
    'leao',
    'universo',
    'galaxia',
    'perfume',
    'donut',
    'chapeu',
    'moeda',
    'moedas',
    'diamante',
  ],
  '#nao_chega': [
    'nao chega',
    'nao chegou',
    'nao aparece',
    'nao apareceu',
    'nao acontece nada',
    'nao faz nada',
    'nao mostra',
    'nao reage',
    'nao conta',
    'nao sai na tela',
  ],
  '#atualizar': ['atualizar', 'atualizacao', 'atualizando', 'versao nova', 'nova versao', 'update', 'atualizei', 'desatualizado', 'versao antiga'],
  '#baixar': ['baixar', 'baixando', 'download', 'instalar', 'instalacao', 'instalando', 'baixei', 'instalei', 'downloads'],
};

// --- how streamers name the games

const APELIDOS: Record<SlugConhecido, string[]> = {
  tovrin: ['tovrin', 'tovri', 'jogo do balao', 'corrida de balao', 'corrida de baloes', 'baloes'],
  marvessa: ['marvessa', 'marvesa', 'jogo da arena', 'arena', 'arena dos monstros', 'jogo dos monstros', 'chefao'],
  solvane: ['solvane', 'solvani', 'jogo da pesca', 'pescaria', 'pesca noturna', 'jogo do lago'],
  dunquil: ['dunquil', 'dunkil', 'jogo da torre', 'torre de blocos', 'torre no roblox', 'torre roblox'],
  gurdel: ['gurdel', 'gurdell', 'jogo do quiz', 'quiz', 'perguntas e respostas', 'jogo das perguntas'],
  prasko: ['prasko', 'prasco', 'jogo da lava', 'fuga da lava', 'lava sobe', 'lava roblox'],
  welbor: ['welbor', 'welbo', 'cidade de pelucia', 'jogo da cidade', 'cidade roblox', 'predios', 'jogo dos predios'],
  fendrul: ['fendrul', 'fendru', 'overlay', 'barra de meta', 'metas da live', 'contador de presentes'],
  halvisco: ['halvisco', 'halvisko', 'jogo dos navios', 'batalha naval', 'navios', 'frota', 'batalha de navios'],
  bostrel: ['bostrel', 'bostrell', 'roleta', 'roleta de desafios', 'jogo da roleta', 'desafios'],
  quimbra: ['quimbra', 'kimbra', 'quebra cabeca', 'quebra-cabeça', 'jogo das pecas', 'imagem escondida'],
  lestrona: ['lestrona', 'guerra de cores', 'jogo das cores', 'pintar o mapa', 'mapa colorido'],
  vindoza: ['vindoza', 'vindosa', 'fazenda', 'jogo da fazenda', 'fazendinha', 'colheita'],
  trebinol: ['trebinol', 'trebinou', 'corrida de carrinho', 'carrinhos', 'jogo dos carrinhos', 'pista', 'turbo'],
  galdrix: ['galdrix', 'galdrics', 'jogo do castelo', 'defesa do castelo', 'dragoes', 'jogo dos dragoes', 'arqueiros'],
  merbosk: ['merbosk', 'merbosq', 'leilao', 'jogo do leilao', 'mercado maluco', 'lances'],
  rafolio: ['rafolio', 'rafolho', 'sorteio', 'jogo do sorteio', 'sorteios', 'bilhetes'],
  'roblox-nuvelka': ['nuvelka', 'roblox nuvelka', 'roblox-nuvelka', 'parkour', 'parkour nas nuvens', 'jogo das nuvens', 'nuvelca'],
  pelvorin: ['pelvorin', 'pelvorim', 'futebol', 'futebol de botao', 'jogo do futebol', 'bola', 'futebol roblox'],
  sandrivo: ['sandrivo', 'sandrivu', 'castelo de areia', 'castelos de areia', 'jogo da mare', 'mare', 'muralhas'],
  florbique: ['florbique', 'florbike', 'jardim', 'jogo das flores', 'flores gigantes', 'jogo do jardim'],
  tumbrela: ['tumbrela', 'tumbrella', 'guarda chuva', 'guarda-chuvas', 'chuva de meteoros', 'meteoros', 'jogo dos meteoros'],
  lonvetra: ['lonvetra', 'jogo do trem', 'trem', 'viagem de trem', 'estacoes', 'vagao'],
  hobrisca: ['hobrisca', 'hobrisqua', 'cozinha', 'jogo da cozinha', 'cozinha maluca', 'pedidos de comida', 'chef'],
  verquino: ['verquino', 'verkino', 'esconde esconde', 'esconde-esconde', 'jogo do mascote', 'achar o mascote'],
  drubella: ['drubella', 'drubela', 'bateria', 'show de bateria', 'jogo da bateria', 'instrumentos', 'jogo da musica'],
  woskari: ['woskari', 'woskary', 'pinguins', 'jogo dos pinguins', 'corrida do gelo', 'pinguim', 'capitao pingo'],
  plendro: ['plendro', 'plendru', 'pinball', 'jogo do pinball', 'fliperama', 'palhetas'],
  mirvoth: ['mirvoth', 'mirvot', 'labirinto', 'labirinto de espelhos', 'espelhos', 'jogo do labirinto', 'jogo dos espelhos'],
  yorvanta: ['yorvanta', 'iorvanta', 'expedicao espacial', 'jogo do espaco', 'nave', 'foguete', 'jogo da nave'],
};

/**
 * Joins three sources by slug: the list gives the keys and their order, `TITULOS_DOS_JOGOS` the
 * name shown, and `APELIDOS` the spellings to recognise. For 'tovrin' the result is that title as
 * `nome` plus the list starting 'tovrin', 'tovri', 'jogo do balao'. `Object.fromEntries` forgets
 * which keys it was given, hence the cast, which checks nothing; the guard against a forgotten
 * game is the `Record<SlugConhecido, string[]>` type of `APELIDOS`, which refuses a slug without
 * nicknames. This runs when the module loads, so it must stay below `APELIDOS`: reading that
 * constant earlier would throw.
 */
const JOGOS = Object.fromEntries(
  JOGOS_CONHECIDOS.map((slug) => [slug, { nome: TITULOS_DOS_JOGOS[slug], apelidos: APELIDOS[slug] }]),
) as Record<SlugConhecido, JogoDaBase>;

/**
 * The keys are what buttons refer to: an action written 'link:' plus a key, so
 * 'link:guia-restricoes' in the entry 'restricao-tiktok' means the PDF guide here. Actions are
 * plain strings, so renaming or removing a key compiles while the buttons that use it lose their
 * target; 'link:site' alone appears in several entries. Actions that start with 'ir:' name
 * launcher screens and are not looked up in this table. Some keys, such as 'roblox-studio' and
 * 'tutorial', are also entry ids, but the two are separate sets of names: `ir('roblox-studio')`
 * opens the entry, 'link:roblox-studio' the address.
 */
const LINKS: BaseDeConhecimento['links'] = {
  site: { rotulo: 'Site da Zuvak Games', url: 'https://www.zuvakgames.com.br/#baixar' },
  apk: { rotulo: 'Aplicativo para celular', url: 'https://www.zuvakgames.com.br/app' },
  'grupo-whatsapp': { rotulo: 'Grupo da Zuvak no WhatsApp', url: 'https://chat.whatsapp.com/Hq4ZtV8mKp2WcR7nLx3BdY' },
  'roblox-studio': { rotulo: 'Baixar o Roblox Studio', url: 'https://create.roblox.com/' },
  tutorial: { rotulo: 'Vídeo tutorial do launcher', url: 'https://youtu.be/Zv4kGm3sLnc?si=Qm7RzK2pLx9TfW4a' },
  'guia-restricoes': {
    rotulo: 'Guia de restrições (PDF)',
    url: 'https://www.zuvakgames.com.br/downloads/GUIA-DE-RESTRICOES-ZUVAK.pdf',
  },
};

/**
 * Each `entrada` is the id of an entry in `ENTRADAS`, so renaming or removing that entry means
 * changing this list as well. `rotulo` is a shorter text than the entry's own `titulo` where that
 * is long: "Antivírus bloqueou" stands for "Antivírus bloqueou o launcher ou um jogo". Choosing a
 * subject this way gives no game name, yet 'jogo-nao-abre' and 'configurar-presentes' are marked
 * `precisa_jogo` and their texts contain {jogo}, so the game still has to be known before their
 * steps can be shown properly.
 */
const SUGESTOES: BaseDeConhecimento['sugestoes'] = [
  { rotulo: 'O jogo não abre', entrada: 'jogo-nao-abre' },
  { rotulo: 'A live não conecta', entrada: 'live-nao-conecta' },
  { rotulo: 'Antivírus bloqueou', entrada: 'antivirus' },
  { rotulo: 'Restrição no TikTok', entrada: 'restricao-tiktok' },
  { rotulo: 'Configurar presentes', entrada: 'configurar-presentes' },
];

// --- the entries

const ENTRADAS: EntradaDaBase[] = [
  entrada({
    id: 'jogo-nao-abre',
    titulo: 'O jogo não abre',
    categoria: 'jogo',
    quando_usar: 'O jogo não inicia, fecha sozinho, fica na tela preta ou travado no carregando.',
    palavras_chave: [{ termo: '#nao_abre', peso: 4 }, 'jogar', 'abrir o jogo', 'botao jogar'],
    sinonimos: ['o jogo nao quer abrir', 'cliquei em jogar e nada', 'o jogo fecha quando abre'],
    exemplos: [
      'o jogo nao abre',
      'cliquei em jogar e nao abriu nada',
      'o jogo fica na tela preta',
      'o jogo fecha sozinho assim que abre',
      'fica carregando e nao abre',
    ],
    erros: ['porta-ocupada', 'passo-falhou', 'arquivo-faltando', 'nao-instalado', 'marvessa-arena'],
    precisa_jogo: true,
    escalar: 'ao-esgotar',
    inicio: 'v_windows',
    nos: {
      v_windows: verificar('windowsAntigo', 'ir_windows', 'v_porta'),
      ir_windows: ir('windows-antigo'),
      v_porta: verificar('erroRecente', 'p_porta', 'v_roblox', 'porta-ocupada'),
      p_porta: passo(
        [
          'O **{jogo}** precisa de uma porta do computador que já estava em uso. Isso acontece quando outro jogo da Zuvak ficou aberto ou quando outro programa usa a mesma porta.',
          'Feche os outros jogos da Zuvak e tente abrir de novo. Se ainda der erro, reinicie o computador.',
        ],
        { acoes: [botao('Encerrar o jogo aberto', 'encerrar-jogo')], se_nao: 'pg_antivirus' },
      ),
      v_roblox: verificar('erroRecente', 'ir_roblox', 'v_arquivo', 'roblox-studio'),
      ir_roblox: ir('roblox-studio'),
      v_arquivo: verificar('erroRecente', 'p_reparar', 'v_arena', 'arquivo-faltando'),
      p_reparar: passo(
        'Vamos reparar o **{jogo}**: o launcher confere cada arquivo e baixa de novo só o que estiver faltando ou diferente. Seus dados do jogo continuam no lugar.',
        { acoes: [botao('Reparar o jogo', 'reparar-jogo')], se_nao: 'pg_antivirus' },
      ),
      v_arena: verificar('erroRecente', 'p_arena', 'v_passo', 'marvessa-arena'),
      p_arena: passo(
        'A sua cópia do Marvessa é antiga e ainda não tem a arena. Atualize o jogo pelo launcher e abra de novo.',
        { acoes: [botao('Atualizar o jogo', 'atualizar-jogo')], se_nao: 'p_reparar' },
      ),
      v_passo: verificar('erroRecente', 'p_passo', 'v_instalado', 'passo-falhou'),
      p_passo: passo(
        [
          'Uma das partes que o **{jogo}** abre junto (o servidor do jogo ou a conexão com a live) não respondeu a tempo.',
          'Encerre o jogo, espere alguns segundos e clique em **Jogar** de novo.',
        ],
        { acoes: [botao('Encerrar o jogo', 'encerrar-jogo')], se_nao: 'p_reparar' },
      ),
      v_instalado: verificar('jogoInstalado', 'v_aberto', 'v_baixando'),
      v_baixando: verificar('jogoBaixando', 'p_aguardar', 'p_instalar'),
      p_aguardar: passo('O **{jogo}** ainda está sendo baixado. Espere o download terminar na tela de downloads; o botão **Jogar** aparece quando acabar.', {
        acoes: [botao('Ver os downloads', 'ir:downloads')],
        se_nao: 'p_instalar',
      }),
      p_instalar: passo('O **{jogo}** não está instalado neste computador. Abra a biblioteca, clique no jogo e depois em **Instalar**.', {
        acoes: [botao('Ir para a biblioteca', 'ir:biblioteca')],
        se_nao: 'c_chamado',
      }),
      v_aberto: verificar('jogoAberto', 'p_ja_aberto', 'v_desatualizado'),
      p_ja_aberto: passo(
        'O **{jogo}** já está aberto. A janela pode estar atrás de outra ou minimizada na barra de tarefas. Se ela sumiu de vez, encerre o jogo e abra de novo.',
        { acoes: [botao('Encerrar o jogo', 'encerrar-jogo')], se_nao: 'p_reparar' },
      ),
      v_desatualizado: verificar('jogoDesatualizado', 'ir_atualizar', 'p_fechar_abrir'),
      ir_atualizar: ir('atualizar-jogo'),
      p_fechar_abrir: passo(
        'Feche o launcher por completo (também pelo ícone perto do relógio do Windows), abra de novo e clique em **Jogar**.',
        { se_nao: 'p_reparar' },
      ),
      pg_antivirus: pergunta('Você usa algum antivírus além do Windows Defender?', [
        opcao('Sim, tenho outro antivírus', 'ir_antivirus'),
        opcao('Só o Windows Defender', 'ir_antivirus'),
        opcao('Não sei', 'p_reiniciar'),
      ]),
      ir_antivirus: ir('antivirus'),
      p_reiniciar: passo('Reinicie o computador. Isso libera portas e arquivos presos por programas que ficaram abertos.', {
        se_nao: 'p_atualizar_launcher',
      }),
      p_atualizar_launcher: passo('Confira se o launcher está na versão mais nova: versões antigas podem não abrir os jogos atualizados.', {
        acoes: [botao('Procurar atualização', 'procurar-atualizacao')],
        se_nao: 'p_diagnostico',
      }),
      p_diagnostico: passo(
        'Gere o arquivo de diagnóstico: ele junta os registros do launcher e dos jogos e ajuda a equipe a achar o problema.',
        { acoes: [botao('Gerar diagnóstico', 'gerar-diagnostico'), botao('Abrir a pasta de registros', 'abrir-pasta-registros')], se_nao: 'c_chamado' },
      ),
      c_chamado: chamado('Esse caso precisa de um olhar de perto. Quer que eu chame o Quirbano? Ele recebe esta conversa junto.'),
    },
  }),
  entrada({
    id: 'live-nao-conecta',
    titulo: 'A live não conecta',
    categoria: 'live',
    quando_usar: 'O jogo abre, mas não liga com a live do TikTok: fica conectando, diz que não há live ou cai.',
    palavras_chave: [{ termo: '#nao_conecta', peso: 4 }, '#live', 'conectar a live', 'conexao com a live'],
    sinonimos: ['o jogo nao acha minha live', 'nao consigo conectar a live', 'a live nao liga no jogo', 'ainda nao comecei a live'],
    exemplos: [
      'a live nao conecta',
      'o jogo nao conecta na minha live',
      'fica conectando e nao vai',
      'diz que nao tem live',
      'a conexao com a live caiu',
    ],
    reforcos: [['#live', '#nao_conecta']],
    escalar: 'ao-esgotar',
    inicio: 'v_arroba',
    nos: {
      v_arroba: verificar('semArroba', 'ir_arroba', 'v_live'),
      ir_arroba: ir('arroba'),
      v_live: verificar('liveConectada', 'p_ja_conectada', 'pg_no_ar'),
      p_ja_conectada: passo(
        'Pelo launcher a sua live está conectada agora. Se o jogo não mostra os comentários, feche e abra o jogo para ele pegar a conexão de novo.',
        { acoes: [botao('Abrir a tela da live', 'ir:live')], se_nao: 'p_studio' },
      ),
      pg_no_ar: pergunta('A sua live já está no ar no TikTok?', [
        opcao('Sim, está no ar', 'p_studio'),
        opcao('Ainda não comecei', 'p_abrir_live'),
        opcao('Apareceu limite de conexões', 'ir_limite'),
      ]),
      ir_limite: ir('limite-conexao-tiktok'),
      p_abrir_live: passo(
        'O jogo só conecta quando a live já está no ar. Comece a live no TikTok (ou no LIVE Studio) e depois conecte na tela da live do launcher.',
        { acoes: [botao('Abrir a tela da live', 'ir:live')], se_nao: 'p_studio' },
      ),
      p_studio: passo(
        'Confira se o @ salvo no launcher é o mesmo da conta que está fazendo a live. Se você usa o LIVE Studio, ele precisa estar aberto com essa conta.',
        { acoes: [botao('Conferir o @', 'ir:live')], se_nao: 'p_reconectar' },
      ),
      p_reconectar: passo('Na tela da live, clique em **Desconectar**, espere uns segundos e conecte de novo.', {
        acoes: [botao('Abrir a tela da live', 'ir:live')],
        se_nao: 'p_internet',
      }),
      p_internet: passo(
        'Teste a internet: a conexão com a live precisa de uma rede estável. Se possível, use cabo em vez de Wi-Fi e feche downloads pesados.',
        { se_nao: 'c_chamado' },
      ),
      c_chamado: chamado('Vou passar para o Quirbano ver a sua conexão com a live. Quer abrir um chamado?'),
    },
  }),
  entrada({
    id: 'presentes-nao-aparecem',
    titulo: 'Presentes não aparecem no jogo',
    categoria: 'live',
    quando_usar: 'A live está conectada, mas os presentes enviados não fazem nada no jogo.',
    palavras_chave: [{ termo: '#presente', peso: 3 }, '#nao_chega'],
    sinonimos: ['mandaram presente e o jogo nao fez nada', 'os gifts nao funcionam no jogo'],
    exemplos: [
      'os presentes nao aparecem no jogo',
      'mandaram rosa e nao aconteceu nada',
      'o jogo nao conta os presentes',
      'os gifts nao chegam no jogo',
    ],
    reforcos: [['#presente', '#nao_chega']],
    precisa_jogo: true,
    escalar: 'ao-esgotar',
    inicio: 'v_live',
    nos: {
      v_live: verificar('liveConectada', 'p_teste', 'p_conectar'),
      p_conectar: passo('Os presentes só chegam com a live conectada. Conecte a sua live na tela da live e mande um presente de teste.', {
        acoes: [botao('Abrir a tela da live', 'ir:live')],
        se_nao: 'p_teste',
      }),
      p_teste: passo(
        [
          'Peça para alguém mandar um presente pequeno, como uma **Rosa**. Veja abaixo o que cada presente faz no **{jogo}**.',
          'Se os comentários aparecem e os presentes não, confira se o presente enviado está na lista do jogo.',
        ],
        { presentes: true, se_nao: 'p_mesma_conta' },
      ),
      p_mesma_conta: passo('O jogo só recebe os presentes da conta conectada. Confira se o @ do launcher é o mesmo da live que recebe os presentes.', {
        acoes: [botao('Conferir o @', 'ir:live')],
        se_nao: 'p_reabrir',
      }),
      p_reabrir: passo('Encerre o **{jogo}** e abra de novo com a live já no ar: ele conecta do zero e volta a contar os presentes.', {
        acoes: [botao('Encerrar o jogo', 'encerrar-jogo')],
      }),
    },
  }),
  entrada({
    id: 'configurar-presentes',
    titulo: 'Configurar os presentes do jogo',
    categoria: 'jogo',
    quando_usar: 'Quer saber o que cada presente faz ou mudar a ação de um presente.',
    palavras_chave: ['configurar', 'configurar presentes', { termo: '#presente', peso: 2 }, 'o que cada presente faz', 'lista de presentes'],
    sinonimos: ['como mudo os presentes', 'qual presente faz o que'],
    exemplos: [
      'como configurar os presentes',
      'o que cada presente faz no jogo',
      'quero mudar o que o leao faz',
      'onde vejo a lista de presentes',
    ],
    negativas: ['#nao_chega'],
    precisa_jogo: true,
    inicio: 'p_lista',
    nos: {
      p_lista: passo('Aqui está o que cada presente faz no **{jogo}**. A mesma lista fica no painel ao lado do jogo enquanto ele está aberto.', {
        presentes: true,
        se_nao: 'p_mudar',
      }),
      p_mudar: passo(
        'As ações dos presentes vêm prontas em cada jogo. Alguns jogos deixam ajustar valores na própria tela do jogo, no menu de configurações dele.',
        { acoes: [botao('Ver o tutorial', 'link:tutorial')] },
      ),
    },
  }),
  entrada({
    id: 'antivirus',
    titulo: 'Antivírus bloqueou o launcher ou um jogo',
    categoria: 'launcher',
    quando_usar: 'O antivírus apagou, bloqueou ou pôs em quarentena o launcher ou um jogo.',
    palavras_chave: [{ termo: '#antivirus', peso: 4 }, 'quarentena', 'apagou o arquivo', 'excecao'],
    sinonimos: ['o antivirus apagou o jogo', 'o defender bloqueou o launcher'],
    exemplos: [
      'o antivirus bloqueou o jogo',
      'o windows defender apagou um arquivo',
      'deu virus no launcher',
      'o avast colocou o jogo em quarentena',
    ],
    erros: ['sem-permissao', 'arquivo-faltando'],
    inicio: 'pg_qual',
    nos: {
      pg_qual: pergunta('Qual antivírus você usa?', [opcao('Windows Defender', 'p_defender'), opcao('Outro antivírus', 'p_outro')]),
      p_defender: passo(
        [
          'Abra **Segurança do Windows** > **Proteção contra vírus e ameaças** > **Histórico de proteção** e restaure o arquivo da Zuvak, se ele aparecer.',
          'Depois, em **Exclusões**, adicione a pasta dos jogos da Zuvak.',
        ],
        { acoes: [botao('Ver a pasta nas configurações', 'ir:configuracoes')], se_nao: 'p_reparar' },
      ),
      p_outro: passo(
        'Abra o seu antivírus, procure a **quarentena** e restaure os arquivos da Zuvak. Depois adicione a pasta dos jogos como exceção.',
        { acoes: [botao('Ver a pasta nas configurações', 'ir:configuracoes')], se_nao: 'p_reparar' },
      ),
      p_reparar: passo('Com a exceção feita, repare o jogo para o launcher baixar de novo o que foi apagado.', {
        acoes: [botao('Reparar o jogo', 'reparar-jogo')],
      }),
    },
  }),
  entrada({
    id: 'restricao-tiktok',
    titulo: 'Restrição na live do TikTok',
    categoria: 'tiktok',
    quando_usar: 'O TikTok restringiu, derrubou ou suspendeu a live ou a conta.',
    palavras_chave: [{ termo: '#restricao', peso: 4 }, 'regras do tiktok', 'guia de restricoes'],
    sinonimos: ['o tiktok derrubou minha live', 'tomei restricao na live'],
    exemplos: ['minha live foi restringida', 'o tiktok derrubou a live', 'tomei banimento na live', 'como evitar restricao no tiktok'],
    inicio: 'p_guia',
    nos: {
      p_guia: passo(
        [
          'Quem decide as restrições é o próprio TikTok, pelas regras dele. O nosso guia mostra o que costuma causar problema e como deixar a live dentro das regras.',
          '- Não deixe a live parada só com o jogo.\n- Fale com o público e mostre o rosto quando puder.\n- Se vier uma restrição, o recurso é feito no app do TikTok.',
        ],
        { acoes: [botao('Abrir o guia de restrições', 'ir:restricoes'), botao('Baixar o guia em PDF', 'link:guia-restricoes')] },
      ),
    },
  }),
  entrada({
    id: 'download-instalacao',
    titulo: 'Download ou instalação com problema',
    categoria: 'launcher',
    quando_usar: 'O download de um jogo para, fica lento, dá erro ou falta espaço.',
    palavras_chave: [{ termo: '#baixar', peso: 3 }, 'download parado', 'erro no download', 'sem espaco', 'espaco no disco'],
    sinonimos: ['o jogo nao termina de baixar', 'a instalacao deu erro'],
    exemplos: ['o download parou', 'o jogo nao termina de instalar', 'deu erro na instalacao', 'diz que nao tem espaco no disco'],
    erros: ['download-corrompido', 'espaco-disco', 'sem-permissao'],
    escalar: 'ao-esgotar',
    inicio: 'pg_o_que',
    nos: {
      pg_o_que: pergunta('O que está acontecendo com o download?', [
        opcao('Está parado ou lento', 'p_lento'),
        opcao('Deu erro no meio', 'p_erro'),
        opcao('Falta espaço no disco', 'p_espaco'),
      ]),
      p_lento: passo(
        'Na tela de downloads, pause e continue o download: ele segue de onde parou. Se tiver um limite de velocidade nas configurações, tire ou aumente.',
        { acoes: [botao('Ver os downloads', 'ir:downloads')], se_nao: 'p_rede' },
      ),
      p_rede: passo('Feche outros downloads e vídeos, e se puder use cabo. O launcher continua o download de onde parou.', { se_nao: 'p_erro' }),
      p_erro: passo(
        'Um pedaço do download chegou com defeito e foi descartado. Clique em **Reparar**: o launcher baixa de novo só as partes que faltam.',
        { acoes: [botao('Reparar o jogo', 'reparar-jogo')], se_nao: 'p_antivirus' },
      ),
      p_antivirus: passo('Se o erro voltar, o antivírus pode estar apagando os arquivos no meio. Adicione a pasta dos jogos como exceção.', {
        acoes: [botao('Abrir as configurações', 'ir:configuracoes')],
      }),
      p_espaco: passo(
        'O disco da pasta dos jogos está cheio. Libere espaço ou escolha outra pasta, num disco com mais espaço, nas configurações.',
        { acoes: [botao('Abrir as configurações', 'ir:configuracoes')] },
      ),
    },
  }),
  entrada({
    id: 'atualizar-launcher',
    titulo: 'Atualizar o launcher',
    categoria: 'launcher',
    quando_usar: 'Quer a versão mais nova do launcher ou a atualização automática deu erro.',
    palavras_chave: [{ termo: '#atualizar', peso: 2 }, { termo: 'launcher', peso: 2 }, 'atualizar o launcher', 'versao do launcher'],
    sinonimos: ['como atualizo o launcher', 'o launcher nao atualiza'],
    exemplos: ['como atualizar o launcher', 'o launcher esta desatualizado', 'deu erro na atualizacao do launcher', 'tem versao nova do launcher'],
    negativas: ['jogo'],
    erros: ['atualizacao-launcher'],
    inicio: 'v_pronta',
    nos: {
      v_pronta: verificar('atualizacaoPronta', 'p_instalar', 'ex_procurar'),
      ex_procurar: {
        tipo: 'executar',
        acao: 'procurar-atualizacao',
        texto: 'Vou procurar uma versão nova do launcher agora.',
        ok: 'p_achou',
        nao: 'p_em_dia',
        erro: 'p_baixar_site',
      },
      p_instalar: passo('A versão nova do launcher já está baixada. Clique para instalar: o launcher fecha, instala e abre de novo.', {
        acoes: [botao('Instalar a atualização', 'instalar-atualizacao')],
      }),
      p_achou: passo('Achei uma versão nova e ela já está baixando. Quando terminar, aparece o botão para instalar.', {
        acoes: [botao('Abrir as configurações', 'ir:configuracoes')],
      }),
      p_em_dia: passo('O seu launcher já está na versão mais nova.'),
      p_baixar_site: passo('Não consegui procurar a atualização agora. Você também pode baixar o launcher mais novo pelo site e instalar por cima.', {
        acoes: [botao('Abrir o site', 'link:site')],
      }),
    },
  }),
  entrada({
    id: 'atualizar-jogo',
    titulo: 'Atualizar um jogo',
    categoria: 'jogo',
    quando_usar: 'Um jogo está desatualizado ou pede atualização para abrir.',
    palavras_chave: [{ termo: '#atualizar', peso: 2 }, { termo: 'jogo', peso: 2 }, 'atualizar o jogo', 'atualizacao obrigatoria'],
    sinonimos: ['o jogo pede atualizacao', 'como atualizo o jogo'],
    exemplos: ['como atualizar o jogo', 'o jogo esta desatualizado', 'o jogo diz que precisa atualizar', 'saiu versao nova do jogo'],
    negativas: ['launcher'],
    precisa_jogo: true,
    inicio: 'v_desatualizado',
    nos: {
      v_desatualizado: verificar('jogoDesatualizado', 'p_atualizar', 'p_em_dia'),
      p_atualizar: passo(
        'Tem versão nova do **{jogo}**. Clique em **Atualizar**: o launcher baixa só o que mudou. Atualizações obrigatórias começam sozinhas.',
        { acoes: [botao('Atualizar o jogo', 'atualizar-jogo'), botao('Ver os downloads', 'ir:downloads')], se_nao: 'p_reparar' },
      ),
      p_em_dia: passo('Pelo que o launcher sabe, o **{jogo}** está em dia. Recarregue a biblioteca para conferir de novo com o servidor.', {
        acoes: [botao('Recarregar a biblioteca', 'recarregar-biblioteca')],
        se_nao: 'p_reparar',
      }),
      p_reparar: passo('Se a atualização travou no meio, repare o jogo: o launcher confere os arquivos e completa o que falta.', {
        acoes: [botao('Reparar o jogo', 'reparar-jogo')],
      }),
    },
  }),
  entrada({
    id: 'roblox-studio',
    titulo: 'Roblox Studio',
    categoria: 'jogo',
    quando_usar: 'Jogos de Roblox: o launcher não acha o Roblox Studio, ou o Studio não abre o jogo.',
    palavras_chave: [{ termo: 'roblox studio', peso: 5 }, { termo: 'roblox', peso: 3 }, 'studio', 'rojo'],
    sinonimos: ['o launcher nao acha o roblox', 'o roblox studio nao abre'],
    exemplos: ['o launcher nao encontra o roblox studio', 'o roblox studio nao abre o jogo', 'precisa do roblox para jogar', 'onde baixo o roblox studio'],
    erros: ['roblox-studio'],
    inicio: 'p_instalar',
    nos: {
      p_instalar: passo('Os jogos de Roblox abrem dentro do **Roblox Studio**. Instale o Roblox Studio pelo site do Roblox e entre com a sua conta nele.', {
        acoes: [botao('Baixar o Roblox Studio', 'link:roblox-studio')],
        se_nao: 'p_apontar',
      }),
      p_apontar: passo(
        'Se o Studio já está instalado e o launcher não acha, clique em **Jogar** de novo e, quando ele pedir, aponte o arquivo **RobloxStudioBeta.exe**.',
        { acoes: [botao('Ir para a biblioteca', 'ir:biblioteca')], se_nao: 'p_conta' },
      ),
      p_conta: passo('Abra o Roblox Studio sozinho uma vez e faça o login. Ele precisa estar com a conta entrada para abrir o jogo.', {
        se_nao: 'p_atualizar',
      }),
      p_atualizar: passo('Atualize o Roblox Studio (ele se atualiza ao abrir) e depois abra o jogo pelo launcher.', {
        acoes: [botao('Abrir a pasta de registros', 'abrir-pasta-registros')],
      }),
    },
  }),
  entrada({
    id: 'janela-do-jogo',
    titulo: 'A janela do jogo não aparece',
    categoria: 'jogo',
    quando_usar: 'O jogo abre mas a janela não aparece na tela ou no programa de transmissão.',
    palavras_chave: ['janela', { termo: 'obs', peso: 3 }, 'captura de janela', 'programa de transmissao', 'streamlabs'],
    sinonimos: ['o jogo nao aparece no obs', 'a janela do jogo sumiu'],
    exemplos: ['a janela do jogo nao aparece', 'o jogo nao aparece no obs', 'a captura fica preta', 'o jogo abriu mas nao vejo a janela'],
    precisa_jogo: true,
    inicio: 'v_aberto',
    nos: {
      v_aberto: verificar('jogoAberto', 'pg_onde', 'p_abrir'),
      pg_onde: pergunta('Onde a janela não aparece?', [opcao('Na tela do computador', 'p_tela'), opcao('No programa da live', 'p_captura')]),
      p_tela: passo(
        'Procure o **{jogo}** na barra de tarefas do Windows. Se a janela ficou fora da tela, clique nela na barra de tarefas e use **Windows + seta** para trazer de volta.',
        { se_nao: 'p_captura' },
      ),
      p_captura: passo(
        'No programa da live, use **Captura de janela** e escolha a janela do **{jogo}**. Se a imagem ficar preta, troque o método de captura.',
      ),
      p_abrir: passo('O **{jogo}** não está aberto agora. Abra o jogo pela biblioteca e depois configure a captura.', {
        acoes: [botao('Ir para a biblioteca', 'ir:biblioteca')],
      }),
    },
  }),
  entrada({
    id: 'jogo-lento',
    titulo: 'O jogo está lento ou travando',
    categoria: 'jogo',
    quando_usar: 'O jogo abre, mas fica travando, com lag ou com poucos quadros.',
    palavras_chave: [{ termo: 'travando', peso: 4 }, 'lento', 'travado', 'fps', 'engasgando'],
    sinonimos: ['o jogo esta pesado', 'o jogo trava muito'],
    exemplos: ['o jogo esta travando', 'acho que o jogo esta muito lento', 'fica com lag na live', 'parece que piorou e continua travando'],
    precisa_jogo: true,
    inicio: 'p_fechar',
    nos: {
      p_fechar: passo(
        'Feche programas pesados enquanto joga (navegador com muitas abas, outros jogos). O programa da live e o **{jogo}** juntos pedem bastante do computador.',
        { se_nao: 'p_qualidade' },
      ),
      p_qualidade: passo(
        'Diminua a resolução ou os quadros por segundo da transmissão e deixe o computador na tomada, no modo de alto desempenho.',
      ),
    },
  }),
  entrada({
    id: 'arroba',
    titulo: 'Colocar ou trocar o @ da live',
    categoria: 'live',
    quando_usar: 'Quer colocar, corrigir ou trocar o @ do TikTok que os jogos usam.',
    palavras_chave: [{ termo: 'arroba', peso: 4 }, 'usuario do tiktok', 'trocar de conta', 'minha conta do tiktok'],
    sinonimos: ['onde coloco meu arroba', 'como troco o arroba'],
    exemplos: ['onde coloco o meu arroba', 'quero colocar outro arroba', 'quero trocar o arroba da live', 'o arroba esta errado', 'como mudar a conta do tiktok'],
    erros: ['sem-arroba'],
    inicio: 'p_onde',
    nos: {
      p_onde: passo(
        'O @ fica na tela da live. Escreva o seu usuário do TikTok (sem espaço) e clique em **Conectar**: o launcher confere se a conta existe e salva.',
        { acoes: [botao('Abrir a tela da live', 'ir:live')], se_nao: 'p_trocar' },
      ),
      p_trocar: passo(
        'Para trocar de conta, escreva o novo @ no mesmo lugar. Se um jogo estiver aberto, ele passa a usar o novo @ na hora.',
        { acoes: [botao('Abrir a tela da live', 'ir:live')] },
      ),
    },
  }),
  entrada({
    id: 'windows-antigo',
    titulo: 'Versão do Windows',
    categoria: 'launcher',
    quando_usar: 'Windows antigo (7, 8) ou dúvida se o computador roda os jogos.',
    palavras_chave: [{ termo: 'windows', peso: 3 }, 'windows 7', 'windows 8', 'windows 10', 'windows 11', 'requisitos'],
    sinonimos: ['meu windows e antigo', 'roda no meu computador'],
    exemplos: ['funciona no windows 7', 'meu windows e muito antigo', 'quais os requisitos do computador', 'roda no windows 11'],
    inicio: 'v_antigo',
    nos: {
      v_antigo: verificar('windowsAntigo', 'p_antigo', 'p_em_dia'),
      p_antigo: passo(
        'O seu Windows é anterior ao Windows 10. O launcher e os jogos precisam do **Windows 10 ou 11 de 64 bits**; em versões antigas eles podem não abrir.',
      ),
      p_em_dia: passo('O seu Windows atende ao launcher: ele roda no Windows 10 e no 11, de 64 bits.'),
    },
  }),
  entrada({
    id: 'pasta-dos-jogos',
    titulo: 'Mudar a pasta dos jogos',
    categoria: 'launcher',
    quando_usar: 'Quer instalar os jogos em outro disco ou pasta.',
    palavras_chave: [{ termo: 'pasta', peso: 3 }, 'outro disco', 'mudar a pasta', 'disco d'],
    sinonimos: ['onde ficam os jogos', 'instalar em outro disco'],
    exemplos: ['como mudo a pasta dos jogos', 'quero instalar no disco d', 'onde ficam os jogos instalados', 'o disco c esta cheio'],
    erros: ['sem-permissao', 'espaco-disco'],
    inicio: 'p_mudar',
    nos: {
      p_mudar: passo('Nas configurações, em **Pasta dos jogos**, clique em **Alterar** e escolha a nova pasta. O espaço livre do disco aparece ao lado.', {
        acoes: [botao('Abrir as configurações', 'ir:configuracoes')],
        se_nao: 'p_reinstalar',
      }),
      p_reinstalar: passo(
        'Os jogos que já estavam instalados ficam na pasta antiga. Instale de novo na pasta nova pela biblioteca e desinstale os antigos para liberar espaço.',
        { acoes: [botao('Ir para a biblioteca', 'ir:biblioteca')] },
      ),
    },
  }),
  entrada({
    id: 'senha-acesso',
    titulo: 'Senha e acesso à conta',
    categoria: 'conta',
    quando_usar: 'Esqueceu a senha, quer trocar a senha ou não consegue entrar na conta.',
    palavras_chave: [{ termo: 'senha', peso: 4 }, 'esqueci', 'entrar na conta', 'login'],
    sinonimos: ['nao consigo entrar', 'esqueci minha senha'],
    exemplos: ['esqueci a minha senha', 'quero trocar a senha', 'nao consigo fazer login', 'a senha esta errada'],
    inicio: 'pg_lembra',
    nos: {
      pg_lembra: pergunta('Você lembra a senha atual?', [opcao('Lembro, quero trocar', 'p_trocar'), opcao('Esqueci a senha', 'p_esqueci')]),
      p_trocar: passo('Na tela **Minha conta** você troca a senha: escreva a atual e a nova duas vezes.', {
        acoes: [botao('Abrir minha conta', 'ir:conta')],
      }),
      p_esqueci: passo(
        'Na tela de entrada, clique em **Esqueci a senha** e escreva o seu e-mail. Chega um link para criar uma senha nova.',
        { se_nao: 'p_email' },
      ),
      p_email: passo('Se o e-mail não chegou, olhe a caixa de spam e confira se é o mesmo e-mail do cadastro. O link vale por pouco tempo.'),
    },
  }),
  entrada({
    id: 'afiliados',
    titulo: 'Programa de afiliados',
    categoria: 'compra',
    quando_usar: 'Dúvidas sobre o programa de afiliados, link de indicação, comissões e Pix.',
    palavras_chave: [{ termo: 'afiliado', peso: 4 }, 'afiliados', 'comissao', 'link de indicacao', 'pix'],
    sinonimos: ['como ganho comissao', 'quero ser afiliado'],
    exemplos: ['como funciona o programa de afiliados', 'quero meu link de afiliado', 'quando cai a comissao', 'como cadastro minha chave pix'],
    inicio: 'p_afiliados',
    nos: {
      p_afiliados: passo(
        'No programa de afiliados você ganha comissão pelas vendas do seu link. Na tela **Afiliados** você gera o link, cadastra a chave Pix e acompanha as vendas.',
        { acoes: [botao('Abrir afiliados', 'ir:afiliados')] },
      ),
    },
  }),
  entrada({
    id: 'tutorial',
    titulo: 'Vídeo tutorial',
    categoria: 'outro',
    quando_usar: 'Quer ver como usar o launcher em vídeo.',
    palavras_chave: [{ termo: 'tutorial', peso: 5 }, 'video', 'como usar', 'passo a passo'],
    exemplos: ['tem algum tutorial', 'quero ver o video de como usa', 'tem passo a passo em video'],
    inicio: 'p_video',
    nos: {
      p_video: passo('O vídeo tutorial mostra do começo: instalar um jogo, colocar o @ e conectar a live.', {
        acoes: [botao('Ver o tutorial', 'link:tutorial')],
      }),
    },
  }),
  entrada({
    id: 'grupo-whatsapp',
    titulo: 'Grupo no WhatsApp',
    categoria: 'outro',
    quando_usar: 'Quer entrar no grupo da Zuvak no WhatsApp.',
    palavras_chave: [{ termo: 'whatsapp', peso: 5 }, 'grupo', 'comunidade'],
    exemplos: ['tem grupo no whatsapp', 'quero entrar no grupo', 'qual o link do grupo da zuvak'],
    inicio: 'p_grupo',
    nos: {
      p_grupo: passo('No grupo da Zuvak no WhatsApp saem as novidades dos jogos e outros streamers trocam dicas.', {
        acoes: [botao('Entrar no grupo', 'link:grupo-whatsapp')],
      }),
    },
  }),
  entrada({
    id: 'falar-com-pessoa',
    titulo: 'Falar com uma pessoa',
    categoria: 'outro',
    especial: 'humano',
    quando_usar: 'A pessoa pede atendimento humano.',
    palavras_chave: [
      { termo: 'atendente', peso: 6 },
      { termo: 'falar com uma pessoa', peso: 6 },
      { termo: 'humano', peso: 6 },
      { termo: 'quirbano', peso: 6 },
      'suporte humano',
    ],
    exemplos: ['quero falar com um atendente', 'tem alguem de verdade ai', 'chama o quirbano'],
    escalar: 'direto',
    inicio: 'c_pessoa',
    nos: {
      c_pessoa: chamado('Posso abrir um chamado agora para o Quirbano. Ele responde aqui no launcher e vê esta conversa.'),
    },
  }),
  entrada({
    id: 'saudacao',
    titulo: 'Oi',
    categoria: 'outro',
    especial: 'saudacao',
    quando_usar: 'A mensagem é só um cumprimento.',
    palavras_chave: ['oi', 'ola', 'oie', 'opa', 'eai', 'salve', 'bom dia', 'boa tarde', 'boa noite', 'tudo bem', 'hello'],
    exemplos: [],
    inicio: 'f_oi',
    nos: { f_oi: fim('Oi! Me conte o que está acontecendo.') },
  }),
  entrada({
    id: 'agradecimento',
    titulo: 'Obrigado',
    categoria: 'outro',
    especial: 'agradecimento',
    quando_usar: 'A mensagem só agradece ou diz que deu certo.',
    palavras_chave: [
      'obrigado',
      'obrigada',
      'valeu',
      'brigadao',
      'agradeco',
      'resolveu',
      'resolvido',
      'funcionou',
      'consegui',
      'deu certo',
      'ok',
      'beleza',
    ],
    exemplos: [],
    inicio: 'f_valeu',
    nos: { f_valeu: fim('Por nada! Boa live!') },
  }),
  entrada({
    id: 'sessao-encerrada',
    titulo: 'A sessão terminou',
    categoria: 'conta',
    quando_usar: 'O launcher pediu para entrar de novo, ou desconectou a conta sozinho.',
    palavras_chave: [{ termo: 'sessao', peso: 4 }, 'deslogou', 'entrar de novo', 'saiu da conta'],
    sinonimos: ['o launcher me deslogou', 'pediu para entrar de novo'],
    exemplos: ['o launcher saiu da minha conta sozinho', 'minha sessao terminou', 'pede para eu entrar de novo toda hora'],
    erros: ['sessao'],
    inicio: 'p_entrar',
    nos: {
      p_entrar: passo(
        'A sessão termina quando você entra na conta em outro computador, troca a senha ou fica muito tempo sem usar. Entre de novo com o seu e-mail e senha.',
        { se_nao: 'p_horario' },
      ),
      p_horario: passo('Se a sessão cai toda hora, confira se a data e a hora do Windows estão certas: o servidor recusa sessões de relógios errados.'),
    },
  }),
  entrada({
    id: 'primeiros-passos',
    titulo: 'Primeiros passos',
    categoria: 'outro',
    quando_usar: 'Acabou de chegar e quer saber por onde começar.',
    palavras_chave: [{ termo: 'comecar', peso: 4 }, 'primeiros passos', 'primeira vez', 'por onde comeco', 'iniciante'],
    exemplos: ['como eu comeco', 'primeira vez usando o launcher', 'o que eu faco agora que instalei'],
    inicio: 'p_passos',
    nos: {
      p_passos: passo(
        '1. Na **biblioteca**, instale um jogo.\n2. Na tela da **live**, coloque o seu @ do TikTok.\n3. Comece a live no TikTok.\n4. Clique em **Jogar**.',
        { acoes: [botao('Ir para a biblioteca', 'ir:biblioteca'), botao('Ver o tutorial', 'link:tutorial')] },
      ),
    },
  }),
  entrada({
    id: 'baixar-launcher',
    titulo: 'Baixar ou reinstalar o launcher',
    categoria: 'launcher',
    quando_usar: 'Quer baixar o launcher de novo, instalar em outro computador ou reinstalar.',
    palavras_chave: [{ termo: 'reinstalar', peso: 4 }, 'baixar o launcher', 'instalar o launcher', 'outro computador'],
    sinonimos: ['onde baixo o launcher', 'como reinstalo o launcher'],
    exemplos: ['onde baixo o launcher de novo', 'quero reinstalar o launcher', 'como instalo em outro computador'],
    negativas: ['jogo'],
    inicio: 'p_site',
    nos: {
      p_site: passo('O instalador do launcher fica no site da Zuvak. Baixe, rode e entre com a mesma conta.', {
        acoes: [botao('Abrir o site', 'link:site')],
        se_nao: 'p_jogos',
      }),
      p_jogos: passo('Ao reinstalar, os jogos que já estavam na pasta dos jogos são reconhecidos. Se algum faltar arquivo, use **Reparar**.', {
        acoes: [botao('Ir para a biblioteca', 'ir:biblioteca')],
      }),
    },
  }),
  entrada({
    id: 'protecao-windows',
    titulo: 'Aviso do Windows ao instalar',
    categoria: 'launcher',
    quando_usar: 'O Windows mostrou "O Windows protegeu o computador" ao abrir o instalador.',
    palavras_chave: [{ termo: 'windows protegeu', peso: 5 }, 'smartscreen', 'aplicativo nao reconhecido', 'editor desconhecido'],
    exemplos: ['o windows protegeu o computador', 'apareceu aviso azul ao instalar', 'diz que o aplicativo nao e reconhecido'],
    inicio: 'p_aviso',
    nos: {
      p_aviso: passo(
        'Esse aviso azul aparece com programas baixados da internet. Confira se o instalador veio do site da Zuvak, clique em **Mais informações** e em **Executar assim mesmo**.',
        { acoes: [botao('Abrir o site', 'link:site')] },
      ),
    },
  }),
  entrada({
    id: 'launcher-trava',
    titulo: 'O launcher trava ou fecha',
    categoria: 'launcher',
    quando_usar: 'O próprio launcher não abre, congela ou fecha sozinho.',
    palavras_chave: [{ termo: 'launcher', peso: 2 }, 'congelou', 'travou', 'launcher fecha sozinho', 'nao responde'],
    sinonimos: ['o launcher nao abre', 'o launcher fechou sozinho'],
    exemplos: ['o launcher travou', 'o launcher fecha sozinho', 'o launcher nao abre mais', 'o launcher fica congelado'],
    erros: ['falha-interna'],
    escalar: 'ao-esgotar',
    inicio: 'p_reabrir',
    nos: {
      p_reabrir: passo('Feche o launcher também pelo ícone perto do relógio do Windows e abra de novo. Se ele não responder, reinicie o computador.', {
        se_nao: 'p_atualizar',
      }),
      p_atualizar: passo('Instale a versão mais nova do launcher pelo site, por cima da atual. Suas configurações e jogos continuam.', {
        acoes: [botao('Abrir o site', 'link:site'), botao('Procurar atualização', 'procurar-atualizacao')],
        se_nao: 'p_registros',
      }),
      p_registros: passo('Gere o diagnóstico: ele guarda o que o launcher registrou antes de travar e ajuda a equipe a entender.', {
        acoes: [botao('Gerar diagnóstico', 'gerar-diagnostico')],
      }),
    },
  }),
  entrada({
    id: 'app-celular',
    titulo: 'Aplicativo para celular',
    categoria: 'outro',
    quando_usar: 'Pergunta se dá para jogar pelo celular.',
    palavras_chave: [{ termo: 'celular', peso: 4 }, 'android', 'apk', 'iphone', 'aplicativo'],
    exemplos: ['tem para celular', 'da para jogar pelo celular', 'tem apk para android'],
    inicio: 'p_app',
    nos: {
      p_app: passo('Os jogos rodam no computador, junto da sua live. No celular, o aplicativo da Zuvak ajuda a acompanhar a conta; veja a página dele.', {
        acoes: [botao('Ver o aplicativo', 'link:apk')],
      }),
    },
  }),
  entrada({
    id: 'testar-sem-live',
    titulo: 'Testar um jogo sem estar ao vivo',
    categoria: 'jogo',
    quando_usar: 'Quer abrir ou testar um jogo antes de começar a live.',
    palavras_chave: [{ termo: 'testar', peso: 4 }, 'sem live', 'antes da live', 'modo teste'],
    exemplos: ['da para testar sem estar ao vivo', 'quero testar o jogo antes da live', 'como treino o jogo sem live'],
    inicio: 'p_testar',
    nos: {
      p_testar: passo(
        'Você pode abrir qualquer jogo sem estar ao vivo: ele abre normalmente e fica esperando a live. Os presentes e comentários só chegam depois que a live começa.',
        { acoes: [botao('Ir para a biblioteca', 'ir:biblioteca')] },
      ),
    },
  }),
  entrada({
    id: 'limite-conexao-tiktok',
    titulo: 'Limite de conexões do TikTok',
    categoria: 'live',
    quando_usar: 'Aparece aviso de limite de conexões ao conectar a live.',
    palavras_chave: [{ termo: 'limite', peso: 4 }, 'muitas conexoes', 'limite de conexoes', 'espere para conectar'],
    exemplos: ['apareceu limite de conexoes', 'diz que tem muitas conexoes', 'o tiktok limitou a conexao'],
    inicio: 'p_esperar',
    nos: {
      p_esperar: passo(
        'O TikTok limita quantas vezes a live pode ser conectada em pouco tempo. Espere alguns minutos sem conectar e tente de novo uma vez só.',
        { acoes: [botao('Abrir a tela da live', 'ir:live')] },
      ),
    },
  }),
  entrada({
    id: 'jogo-sem-som',
    titulo: 'O jogo está sem som',
    categoria: 'jogo',
    quando_usar: 'O jogo não toca som no computador ou na live.',
    palavras_chave: [{ termo: 'som', peso: 4 }, 'audio', 'mudo', 'volume'],
    sinonimos: ['nao sai som do jogo', 'a live nao pega o som do jogo'],
    exemplos: ['o jogo esta sem som', 'nao sai audio do jogo', 'o som do jogo nao vai para a live'],
    precisa_jogo: true,
    inicio: 'p_mixer',
    nos: {
      p_mixer: passo('Clique com o botão direito no alto-falante do Windows, abra o **Mixer de volume** e veja se o **{jogo}** não está mudo.', {
        se_nao: 'p_captura',
      }),
      p_captura: passo('No programa da live, adicione a captura de áudio da janela do **{jogo}** ou do áudio da área de trabalho.'),
    },
  }),
  entrada({
    id: 'copia-antiga-do-site',
    titulo: 'Jogo baixado pelo site',
    categoria: 'jogo',
    quando_usar: 'Tem uma cópia antiga de um jogo baixada do site, fora do launcher.',
    palavras_chave: [{ termo: 'baixei pelo site', peso: 5 }, 'jogo baixado do site', 'copia antiga', 'versao do site', 'zip'],
    exemplos: ['baixei o jogo pelo site', 'tenho uma versao antiga do site', 'posso usar o zip que baixei'],
    erros: ['marvessa-arena'],
    inicio: 'p_site',
    nos: {
      p_site: passo(
        'As cópias antigas baixadas do site não recebem atualizações e podem não ter partes novas, como a arena do Marvessa. Instale o jogo pelo launcher e apague a cópia antiga.',
        { acoes: [botao('Ir para a biblioteca', 'ir:biblioteca')] },
      ),
    },
  }),
  entrada({
    id: 'ganhar-dinheiro',
    titulo: 'Ganhar dinheiro com os jogos',
    categoria: 'compra',
    quando_usar: 'Pergunta sobre monetizar a live ou usar os jogos comercialmente.',
    palavras_chave: [{ termo: 'dinheiro', peso: 4 }, 'ganhar', 'monetizar', 'uso comercial'],
    exemplos: ['da para ganhar dinheiro com os jogos', 'como monetizo a live', 'posso usar o jogo na live de uma empresa'],
    inicio: 'p_dinheiro',
    nos: {
      p_dinheiro: passo(
        'Os presentes da live são pagos pelo TikTok, pelas regras dele. Com a Zuvak você também pode ganhar comissão indicando o launcher no programa de afiliados.',
        { acoes: [botao('Abrir afiliados', 'ir:afiliados')] },
      ),
    },
  }),
  entrada({
    id: 'pedem-senha',
    titulo: 'Alguém pediu a minha senha',
    categoria: 'conta',
    quando_usar: 'Alguém se passando pela Zuvak pediu senha, código ou dados.',
    palavras_chave: [{ termo: 'pediu minha senha', peso: 5 }, 'golpe', 'se passando', 'pediram meus dados'],
    exemplos: ['alguem pediu a minha senha', 'isso e golpe', 'pediram meus dados dizendo que era da zuvak'],
    inicio: 'p_golpe',
    nos: {
      p_golpe: passo(
        'A Zuvak **nunca** pede a sua senha, nem por mensagem nem aqui. Não entregue a sua senha a ninguém e troque a senha agora se já entregou.',
        { acoes: [botao('Trocar a senha', 'ir:conta')] },
      ),
    },
  }),
  entrada({
    id: 'o-que-suporte-ve',
    titulo: 'O que o suporte vê',
    categoria: 'outro',
    quando_usar: 'Pergunta quais dados o suporte recebe com o chamado.',
    palavras_chave: [{ termo: 'privacidade', peso: 4 }, 'o que o suporte ve', 'meus dados', 'quem le'],
    exemplos: ['o que o suporte consegue ver', 'voces veem meus dados', 'quem le a conversa'],
    inicio: 'p_dados',
    nos: {
      p_dados: passo(
        'Com o chamado vão esta conversa e o que você escrever nele. Senhas, cartões e CPF são escondidos antes de sair do seu computador.',
      ),
    },
  }),
  entrada({
    id: 'sem-conexao-servidor',
    titulo: 'Sem conexão com o servidor',
    categoria: 'conta',
    quando_usar: 'O launcher diz que não consegue falar com o servidor da Zuvak.',
    palavras_chave: [{ termo: 'servidor', peso: 4 }, 'sem conexao', 'sem internet', 'offline'],
    sinonimos: ['o launcher diz que esta offline', 'nao conecta no servidor'],
    exemplos: ['o launcher diz sem conexao com o servidor', 'nao consigo falar com o servidor', 'a biblioteca diz que esta offline'],
    inicio: 'v_conexao',
    nos: {
      v_conexao: verificar('semConexao', 'p_internet', 'p_em_dia'),
      p_internet: passo('O launcher não está conseguindo falar com o servidor. Confira a internet e recarregue a biblioteca.', {
        acoes: [botao('Recarregar a biblioteca', 'recarregar-biblioteca')],
        se_nao: 'p_proxy',
      }),
      p_proxy: passo('Antivírus, VPN ou proxy podem bloquear a conexão do launcher. Desligue a VPN e libere o launcher no antivírus.'),
      p_em_dia: passo('Agora a conexão com o servidor está funcionando. Se a biblioteca estiver antiga, recarregue.', {
        acoes: [botao('Recarregar a biblioteca', 'recarregar-biblioteca')],
      }),
    },
  }),
];

/** The base the launcher ships with: always there, used when no newer valid copy exists. */
export const reservaEmpacotada: BaseDeConhecimento = {
  esquema: 1,
  versao: 2026101301,
  atualizada_em: '2026-10-13',
  config: { limiar_certo: 6, margem: 2, limiar_duvida: 3, erro_recente_minutos: 120, max_opcoes_esclarecer: 3 },
  mensagens: MENSAGENS,
  sinonimos: SINONIMOS,
  conceitos: CONCEITOS,
  jogos: JOGOS,
  links: LINKS,
  sugestoes: SUGESTOES,
  entradas: ENTRADAS,
};
