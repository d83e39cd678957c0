// The side tab's own table: it loads no library, so it carries the notice
// on how each game receives the @ the launcher holds.
import type { SlugConhecido } from '../../comum/jogos';


/** The part every game with the @ box of the game window shares, between its title and its scene. */
export const MEIO_DO_QUADRO_DO_ARROBA =
  'recebe o @ daqui: ele aparece no quadro do @ da janela do jogo, e quem conecta é o CONECTAR do quadro. Se a live ainda não abriu, o jogo espera por ela; quando a live é confirmada, o quadro some e fica só';

/**
 * Joins title, shared middle, scene and ending into one notice. The middle breaks off at "e fica
 * só", so `cena` must complete that sentence: a noun with its article and no full stop, since the
 * template adds one. `fim` starts a new sentence and brings its own stop. With 'HOBRISCA' and 'a
 * cozinha' the result opens "HOBRISCA recebe o @ daqui" and its second sentence ends "e fica só a
 * cozinha." before the part about the P key. A change to the shared middle shows up in every entry
 * built here, so it must read well before each scene.
 */
const quadro = (titulo: string, cena: string, fim: string) => `${titulo} ${MEIO_DO_QUADRO_DO_ARROBA} ${cena}. ${fim}`;
/**
 * The notice for games whose bridge restarts on a new account. `fim` follows a dash inside the
 * same sentence, so it starts in lower case and ends with the full stop, the reverse of how the
 * scene is passed to `quadro`. It tells the streamer what stays open during the restart, and that
 * differs by game: Dunquil and Prasko keep both the Studio and the game, while Welbor's text
 * promises only the Studio.
 */
const ponteDoStudio = (nome: string, fim: string) =>
  `A ponte do ${nome} usa o @ daqui. Trocar o @ e clicar em Conectar reinicia a ponte na conta nova — ${fim}`;

/**
 * The Record over SlugConhecido makes the compiler demand a text for each known slug, so a new
 * game does not build until it has one. PainelDaLive still reads it through daTabela, because its
 * slug comes from the page's query and may match nothing; no notice is drawn then. The entries
 * differ mainly in who completes the connection: most send the streamer to a button in the game,
 * while Nuvelka, Pelvorin and Sandrivo say that the game connects by itself. Where a text says how
 * to change the gifts, keep it in step with `ondeMexer` in the gift table, since the tab shows
 * both.
 */
export const COMO_O_JOGO_RECEBE: Readonly<Record<SlugConhecido, string>> = {
  tovrin: 'Este jogo pede o @ na própria tela dele. Digite lá também, e clique em conectar.',
  marvessa:
    'O Marvessa recebe este @ quando abre: confira na tela do jogo e clique em CONECTAR NA LIVE. Não precisa entrar na conta do TikTok.',
  solvane: 'O Solvane lembra o último @ usado nele. Se for a primeira vez, digite na tela do jogo.',
  dunquil: ponteDoStudio('Dunquil', 'o Studio e o jogo continuam abertos.'),
  gurdel: 'O conector do Gurdel recebe o @ daqui. Trocar o @ e clicar em Conectar reinicia o conector na conta nova.',
  prasko: ponteDoStudio('Prasko', 'o Studio e o jogo continuam abertos.'),
  welbor: ponteDoStudio('Welbor', 'o Studio continua aberto.'),
  fendrul:
    'A Fendrul recebe o @ daqui e mostra no menu dela, sem parar o que está rolando. Com a live no ar, clique em CONECTAR NA LIVE no menu do jogo; as metas começam a contar sozinhas assim que a live é confirmada. Para mudar o que cada presente faz, abra Metas e alertas no menu — abre numa janela separada.',
  halvisco:
    'A Halvisco recebe o @ daqui e mostra no quadro CONECTAR TIKTOK LIVE, sem parar a batalha. Com a live no ar, clique em Conectar no quadro; os times se formam sozinhos assim que a live é confirmada. O botão Presentes do mesmo quadro muda o ataque de cada presente, na mesma janela.',
  bostrel:
    'A Bostrel recebe o @ daqui e mostra no quadro de conexão, sem parar a roleta. Com a live no ar, clique em Conectar no quadro. Os desafios e os presentes que travam a roleta mudam em Desafios, no mesmo quadro, na mesma janela.',
  quimbra:
    'O QUIMBRA recebe o @ daqui e mostra no quadro de conexão, sem desmontar o quebra-cabeça. Com a live no ar, clique em Conectar no quadro; as peças começam a chegar sozinhas assim que a live é confirmada. Quantas peças cada presente encaixa muda em Regras, no mesmo quadro, na mesma janela.',
  lestrona:
    'A LESTRONA recebe o @ daqui e mostra na tela inicial, sem apagar o mapa. Com a live no ar, clique em CONECTAR À LIVE; a rodada começa sozinha assim que a live é confirmada. O botão Presentes da tela inicial muda a área que cada presente pinta, na mesma janela.',
  vindoza:
    'A Vindoza recebe o @ daqui e mostra na tela inicial, sem mexer na fazenda. Com a live no ar, clique em Conectar; a fazenda começa a crescer sozinha assim que a live é confirmada. Configurar presentes, na tela inicial, muda o que cada presente faz, numa janela separada.',
  trebinol:
    'O TREBINOL recebe o @ daqui e mostra na tela inicial, sem parar a corrida. Com a live no ar, clique em CONECTAR À LIVE; a largada é dada sozinha assim que a live é confirmada. A tecla C abre a lista de presentes, na mesma janela.',
  galdrix:
    'A GALDRIX recebe o @ daqui e mostra na tela inicial, sem derrubar o castelo. Com a live no ar, clique em CONECTAR À LIVE; a primeira onda de dragões vem sozinha assim que a live é confirmada. Presentes, na tela inicial, muda a tropa de cada presente, na mesma janela.',
  merbosk:
    'O MERBOSK recebe o @ daqui e mostra na tela inicial, sem fechar o leilão da vez. Com a live no ar, clique em CONECTAR AO TIKTOK. Lances, na tela inicial, muda quanto vale cada presente, numa janela separada.',
  rafolio:
    'O RAFOLIO recebe o @ daqui e mostra na tela inicial, sem perder os bilhetes do sorteio. Com a live no ar, clique em CONECTAR À LIVE; os comentários entram no sorteio sozinhos assim que a live é confirmada. Bilhetes, na tela inicial, muda quantos bilhetes cada presente vale, na mesma janela.',
  'roblox-nuvelka':
    'O ROBLOX NUVELKA recebe o @ daqui e conecta sozinho, sem parar nem reiniciar a fase em que você está. Se a live ainda não abriu, ele espera por ela.',
  pelvorin:
    'A PELVORIN recebe o @ daqui e conecta sozinha, sem parar nem reiniciar a partida. Se a live ainda não abriu, ela espera por ela.',
  sandrivo:
    'A SANDRIVO recebe o @ daqui e conecta sozinha, sem parar nem reiniciar a rodada. Se a live ainda não abriu, ela espera por ela; quando a live é confirmada, a contagem até o pôr do sol começa sozinha. As regras mudam nas Configurações da tela inicial.',
  florbique: quadro('FLORBIQUE', 'o jardim', 'O painel do jogo muda a flor de cada presente e abre com a tecla P, na mesma janela.'),
  tumbrela: quadro('TUMBRELA', 'a cidade debaixo da chuva', 'O painel do jogo muda o meteoro de cada presente e abre com a tecla P, na mesma janela.'),
  lonvetra: quadro('LONVETRA', 'o trem na estrada', 'O painel do jogo muda o que cada presente embarca e abre com a tecla P, na mesma janela.'),
  hobrisca: quadro('HOBRISCA', 'a cozinha', 'O painel do jogo muda o que cada presente faz na cozinha e abre com a tecla P, na mesma janela.'),
  verquino: quadro(
    'VERQUINO',
    'a floresta',
    'O painel do jogo muda o esconderijo de cada presente e abre com a tecla P, na mesma janela; a tecla H mostra as dicas.',
  ),
  drubella: quadro('DRUBELLA', 'o palco', 'O painel do jogo muda o instrumento de cada presente e abre com a tecla P, na mesma janela.'),
  woskari: quadro('WOSKARI', 'a pista de gelo', 'O painel do jogo muda o empurrão de cada presente e abre com a tecla P, na mesma janela.'),
  plendro: quadro(
    'PLENDRO',
    'a mesa de pinball',
    'As palhetas também respondem às setas do teclado. O painel do jogo muda a bola de cada presente e abre com a tecla P, na mesma janela.',
  ),
  mirvoth: quadro('MIRVOTH', 'o labirinto', 'O painel do jogo muda quanto tempo cada presente acende a luz e abre com a tecla P, na mesma janela.'),
  yorvanta: quadro('YORVANTA', 'o foguete na plataforma', 'O painel do jogo muda quanto combustível cada presente vale e abre com a tecla P, na mesma janela.'),
};
