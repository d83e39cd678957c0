// The guide to keeping lives with interactive games clear of the platform's
// restrictions: fixed content of the page, fourteen sections in a fixed
// order. A block's kind decides how the screen draws it.
import { SITE_DA_ZUVAK } from '../constantes-da-build';

/**
 * The `tipo` field tells the kinds apart, and there are three shapes behind it: one string in
 * `texto`, a list in `itens`, or nothing at all. Code may narrow on the field instead of the kind,
 * as `restricoes.test.ts` does with `'texto' in b` and `'itens' in b`, so a new kind that reuses
 * one of these names falls under the same checks. A `fluxo` keeps its whole chain in a single
 * string with the steps joined by " → ", not as a list. `jogos` has no content of its own: it
 * marks the place in a section where the games belong.
 */
export type BlocoDoGuia =
  | { tipo: 'texto'; texto: string }
  | { tipo: 'subtitulo'; texto: string }
  | { tipo: 'lista'; itens: readonly string[] }
  | { tipo: 'fluxo'; texto: string }
  | { tipo: 'falas'; itens: readonly string[] }
  | { tipo: 'conferir'; itens: readonly string[] }
  | { tipo: 'jogos' };

/**
 * A section has no id and no number, so its place in `SECOES` is its identity. The test compares
 * the sections with its table index by index and reads `SECOES[1]` as the one about the chat;
 * moving a section therefore means moving its row in that table too. The three fields are
 * required, and a section without a summary or without blocks does not compile.
 */
export interface SecaoDoGuia {
  /**
   * Must hold more than blanks: the test trims it and refuses an empty result. The position is not
   * written into the text, so a section can be moved without touching its title.
   */
  titulo: string;
  /**
   * The one-sentence gist of this section, not to be confused with `RESUMO`, which sums up the
   * guide as a whole. It follows the same rule as the title, not blank once trimmed, and it is
   * also among the texts the test searches for the word "suporte", so the limits on how support
   * may be mentioned hold here too.
   */
  resumo: string;
  /**
   * The order is part of the content: "Automação" has to read as text, flow, text and a list of
   * six, which the test writes as `['texto', 'fluxo', 'texto', 'lista:6']`. `readonly` stops
   * pushing to or replacing entries of this array at compile time, but nothing is frozen while the
   * program runs and a block's own fields stay assignable. These are shared module constants, so a
   * change made through a cast would be seen by whoever imports them.
   */
  blocos: readonly BlocoDoGuia[];
}

/** The guide as a PDF on the maker's site, opened in the system browser. */
export const ENDERECO_DO_GUIA = `${SITE_DA_ZUVAK}/downloads/GUIA-DE-RESTRICOES-ZUVAK.pdf`;

/**
 * `as const` makes this a tuple of two exact strings, so its length is part of its type and adding
 * a paragraph changes that type for the code that imports it. The content test reads `RESUMO` and
 * `SECOES` but not this constant: a sentence about support placed here would not go through the
 * wording check that the sections go through, and has to be compared with it by hand.
 */
export const INTRODUCAO = [
  'O TikTok limita ou encerra lives que parecem automáticas, repetitivas ou sem ninguém de verdade do outro lado, porque quer proteger quem assiste de conteúdo parado ou enganoso.',
  'Com jogos interativos o cuidado é maior: o jogo responde sozinho aos comentários e aos presentes, e a plataforma precisa enxergar que existe uma pessoa conduzindo a live.',
] as const;

/**
 * The first sentence sets the limit for the rest of the guide: no setting is a guarantee. The
 * sections keep to it by saying what "pode" happen or what the platform "costuma" do, and new
 * advice should not promise more than this note allows. Like the introduction, it is a fixed pair
 * of strings that the content test does not read.
 */
export const NOTA_FINAL = [
  'Nenhuma configuração garante que uma live nunca será restringida.',
  'O melhor caminho é um conteúdo de verdade ativo, autêntico, interativo e dentro das regras da plataforma.',
] as const;

/**
 * The lines follow the order of the sections, one line for one section, except that the eleventh
 * ("O que a live mostra e toca") and the fourteenth ("Depois de uma restrição") have none: 14 - 2
 * = 12. The spam section, for example, is the tenth in both lists. When advice changes in a
 * section, its line here should change with it. The type is a plain `readonly string[]`, so the
 * count is not held by the compiler but by the test, which wants exactly twelve lines with no two
 * equal.
 */
export const RESUMO: readonly string[] = [
  'Apareça e fale com o público durante toda a live.',
  'Leia os comentários em voz alta e responda.',
  'Convide o público a participar pelo chat, sem pedir presentes.',
  'Evite áudio gravado tocando em repetição.',
  'Deixe a câmera visível, sem cobrir o jogo.',
  'Agradeça os presentes com a sua própria voz.',
  'Mude a cena de tempos em tempos.',
  'Use só músicas que você pode usar.',
  'Não deixe a live rodando sozinha.',
  'Não repita a mesma mensagem no chat.',
  'Troque de jogo e de partida ao longo da live.',
  'Faça um teste antes de abrir a live.',
];

/**
 * Editing this list usually means editing `restricoes.test.ts` as well. An eighth item in the
 * first section's list turns its `lista:7` into `lista:8` and fails the shape check, and a new
 * paragraph breaks both the shape and the total of 48 blocks. Items may not be blank or repeat
 * within one block, though two blocks may share an item. A flow needs " → " between its steps, the
 * second section has to name Fendrul in a text block, and at least one text has to mention
 * support, which the last section does.
 */
export const SECOES: readonly SecaoDoGuia[] = [
  {
    titulo: 'Mantenha a live ativa',
    resumo: 'A plataforma quer ver uma pessoa conduzindo a transmissão.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Uma live com jogo interativo não é um vídeo tocando: é você jogando com o seu público. Quando a tela mostra só o jogo e ninguém fala por muito tempo, o sistema entende que a live está largada.',
      },
      {
        tipo: 'texto',
        texto: 'Fale com frequência, reaja ao que acontece na partida e mostre que está ali. Silêncio longo é o sinal mais comum de live automática.',
      },
      {
        tipo: 'lista',
        itens: ['Fale a cada poucos minutos', 'Reaja às jogadas', 'Chame quem chegou', 'Comente o placar', 'Explique as regras', 'Mostre o rosto', 'Faça perguntas'],
      },
      {
        tipo: 'texto',
        texto: 'Se precisar sair da frente do computador, encerre a partida ou avise o público e volte logo. Uma live sem ninguém por vários minutos pode ser interrompida.',
      },
    ],
  },
  {
    titulo: 'O chat é o jeito de participar',
    resumo: 'Quem assiste entra no jogo comentando, e você conduz a conversa.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Nos jogos da Zuvak, os comentários viram jogadas. No Fendrul, por exemplo, cada comentário com o nome de um time soma pontos para ele, e o público disputa a rodada digitando no chat.',
      },
      { tipo: 'fluxo', texto: 'Comentário no chat → jogada no jogo → você comenta o resultado → mais gente comenta' },
      {
        tipo: 'texto',
        texto: 'Leia em voz alta os nomes de quem comentou e o que mudou na partida. Isso mostra que a interação é real e que existe alguém respondendo.',
      },
      {
        tipo: 'texto',
        texto: 'Explique no começo da live como participar e repita de vez em quando com palavras diferentes, para quem acabou de chegar.',
      },
    ],
  },
  {
    titulo: 'Chamadas para o público',
    resumo: 'Convide para participar, sem cobrar nem prometer nada.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Convidar o público a comentar é natural. O que a plataforma não aceita é pressão: pedir presentes como condição, prometer prêmios ou dizer que a live acaba se ninguém mandar nada.',
      },
      {
        tipo: 'falas',
        itens: [
          'Quem quiser entrar na rodada, é só comentar o nome do seu time!',
          'Chegou agora? Comenta aí de onde você está assistindo.',
          'Vamos ver quem vence essa: comentem o número da sua torre.',
          'Valeu demais pelo presente! Olha o que ele fez no jogo.',
        ],
      },
      {
        tipo: 'texto',
        texto: 'Evite frases como “manda presente senão eu paro” ou “só joga quem mandar rosa”. Agradecer é bem-vindo; cobrar, não.',
      },
    ],
  },
  {
    titulo: 'Áudio gravado',
    resumo: 'Vozes e efeitos em repetição parecem live automática.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Áudios gravados que tocam sozinhos, como uma vinheta em repetição ou uma voz pedindo comentários a cada minuto, são lidos como conteúdo não original e pesam contra a live.',
      },
      { tipo: 'lista', itens: ['Vinhetas em repetição', 'Vozes sintéticas pedindo presentes', 'Gravações da sua própria voz', 'Áudio de outras lives', 'Narrações prontas'] },
      { tipo: 'subtitulo', texto: 'O que pode' },
      {
        tipo: 'texto',
        texto: 'Os efeitos sonoros do próprio jogo, curtos e ligados ao que acontece na tela, são parte da partida e não causam problema.',
      },
      {
        tipo: 'texto',
        texto: 'Se usar um efeito para marcar um presente, deixe o volume abaixo da sua voz e fale por cima dele, agradecendo a pessoa pelo nome.',
      },
    ],
  },
  {
    titulo: 'A câmera no OBS',
    resumo: 'Mostre o rosto sem tapar o que importa do jogo.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Uma câmera visível ajuda a plataforma e o público a verem que há uma pessoa na live. Coloque a webcam num canto que não cubra o placar, os nomes nem os avisos do jogo.',
      },
      {
        tipo: 'falas',
        itens: ['Estou aqui embaixo, de olho em cada comentário!', 'Se a câmera estiver tapando alguma coisa, me avisa no chat.'],
      },
      {
        tipo: 'texto',
        texto: 'No OBS, ponha a fonte da câmera acima da captura do jogo e ajuste o tamanho para algo entre um quinto e um quarto da altura da tela.',
      },
      {
        tipo: 'texto',
        texto: 'Se não quiser mostrar o rosto, use a câmera mostrando as mãos no teclado ou o microfone, e fale bastante: o importante é mostrar presença.',
      },
    ],
  },
  {
    titulo: 'Presentes e eventos',
    resumo: 'Presentes mexem no jogo, mas não podem ser o assunto da live.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Nos jogos da Zuvak, cada presente tem um efeito na partida. Deixe claro que os presentes são opcionais e que quem só comenta também joga.',
      },
      { tipo: 'fluxo', texto: 'Presente enviado → efeito na partida → você agradece pelo nome → a partida segue' },
      {
        tipo: 'texto',
        texto: 'Nunca troque presentes por vantagens fora do jogo, como sorteios, dinheiro ou seguir de volta. Isso é proibido pelas regras da plataforma.',
      },
      { tipo: 'lista', itens: ['Agradeça pelo nome', 'Mostre o efeito na tela', 'Não faça sorteios', 'Não prometa dinheiro', 'Não crie metas de presentes', 'Não faça leilão de jogadas'] },
    ],
  },
  {
    titulo: 'Nada de tela parada',
    resumo: 'Uma imagem que não muda por muito tempo chama atenção.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Entre uma partida e outra, a tela do jogo pode ficar parada numa tela de espera. Se ficar assim por vários minutos, a live parece abandonada.',
      },
      {
        tipo: 'lista',
        itens: ['Tela de espera longa', 'Imagem congelada', 'Cena de intervalo fixa', 'Contagem regressiva sem fim', 'Jogo pausado', 'Janela minimizada', 'Tela preta', 'Menu aberto por muito tempo'],
      },
      {
        tipo: 'texto',
        texto: 'Comece a próxima partida logo, ou use o intervalo para conversar com a câmera em destaque. Movimento e voz mostram que a live continua.',
      },
    ],
  },
  {
    titulo: 'Músicas com direitos autorais',
    resumo: 'Música que você não pode usar pode silenciar ou derrubar a live.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Tocar músicas famosas de fundo, mesmo baixinho, pode fazer a plataforma cortar o áudio ou encerrar a transmissão por violação de direitos autorais.',
      },
      { tipo: 'lista', itens: ['Músicas das paradas', 'Trilhas de filmes', 'Rádio ao vivo', 'Playlists de streaming'] },
      {
        tipo: 'texto',
        texto: 'Prefira a trilha do próprio jogo ou músicas livres de direitos para transmissão, e guarde o comprovante da licença quando houver uma.',
      },
    ],
  },
  {
    titulo: 'Automação',
    resumo: 'O jogo pode ser automático; a live, não.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'O jogo reage sozinho ao chat, e isso é permitido. O problema é a live inteira rodar sem ninguém: programas que respondem por você, falam por você ou reabrem a live sozinhos.',
      },
      { tipo: 'fluxo', texto: 'Você abre a live → conduz as partidas → conversa com o público → encerra quando terminar' },
      {
        tipo: 'texto',
        texto: 'Não use ferramentas que mandam mensagens no chat com a sua conta, simulam espectadores ou mantêm a live aberta enquanto você dorme.',
      },
      {
        tipo: 'lista',
        itens: ['Robôs de chat com a sua conta', 'Espectadores falsos', 'Live aberta a noite toda', 'Reprises de partidas gravadas', 'Respostas automáticas faladas', 'Reinício automático da live'],
      },
    ],
  },
  {
    titulo: 'Spam',
    resumo: 'Mensagens repetidas e links em excesso são tratados como spam.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Repetir a mesma mensagem no chat, fixar vários avisos iguais ou colar links a toda hora faz o sistema marcar a live como spam, e isso vale também para os moderadores da sua live.',
      },
      {
        tipo: 'texto',
        texto: 'Escreva pouco e com palavras diferentes. Para divulgar o seu link de afiliado, use a bio ou um comentário fixado, nunca mensagens repetidas.',
      },
    ],
  },
  {
    titulo: 'O que a live mostra e toca',
    resumo: 'Tudo o que aparece na tela conta, não só o jogo.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'A plataforma avalia a imagem e o som inteiros da transmissão. Janelas, abas e notificações que aparecem por acidente também podem causar uma restrição.',
      },
      {
        tipo: 'lista',
        itens: ['Notificações do computador', 'Abas de outros sites', 'Vídeos de terceiros', 'Dados pessoais', 'Marcas de apostas', 'Conteúdo impróprio', 'Outras plataformas de live'],
      },
    ],
  },
  {
    titulo: 'Varie as partidas',
    resumo: 'A mesma partida em repetição parece conteúdo reciclado.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Repetir o mesmo jogo, no mesmo modo, por horas faz a live parecer uma gravação. Alterne jogos e modos e mude o ritmo de tempos em tempos.',
      },
      { tipo: 'fluxo', texto: 'Partida rápida → conversa com o público → jogo diferente → desafio da comunidade' },
      {
        tipo: 'texto',
        texto: 'Monte uma sequência para a live com dois ou três jogos que o seu público gosta e deixe o chat escolher o próximo.',
      },
      { tipo: 'jogos' },
    ],
  },
  {
    titulo: 'Teste antes de abrir a live',
    resumo: 'Cinco minutos de teste evitam a maioria dos problemas.',
    blocos: [
      {
        tipo: 'texto',
        texto: 'Antes de abrir a live para o público, confira com calma se o jogo, o áudio e a câmera estão como deveriam.',
      },
      {
        tipo: 'conferir',
        itens: [
          'O jogo abriu e conectou ao seu @',
          'Os comentários aparecem no jogo',
          'Um presente de teste funciona',
          'O microfone está ligado',
          'A música de fundo pode ser usada',
          'A câmera não cobre o placar',
          'Nenhuma notificação vai aparecer',
          'Outras janelas estão fechadas',
          'A internet está estável',
          'O título da live descreve o jogo',
        ],
      },
      {
        tipo: 'texto',
        texto: 'Se algo falhar, resolva antes de começar. Uma live que abre e fecha várias vezes seguidas também pode chamar atenção.',
      },
    ],
  },
  {
    titulo: 'Depois de uma restrição',
    resumo: 'Entenda o aviso, ajuste o que for preciso e volte com calma.',
    blocos: [
      {
        tipo: 'texto',
        texto:
          'Se a live foi limitada ou encerrada, leia com atenção o aviso da plataforma: ele costuma dizer qual regra foi considerada e por quanto tempo vale a restrição.',
      },
      {
        tipo: 'lista',
        itens: ['Leia o aviso inteiro', 'Anote a data e a hora', 'Reveja a gravação', 'Descubra o que mudou', 'Peça revisão se discordar', 'Espere o prazo acabar', 'Ajuste a cena e o áudio', 'Volte com uma live curta'],
      },
      {
        tipo: 'texto',
        texto: 'Não abra outra conta para fugir da restrição: isso costuma piorar a situação. Se precisar de ajuda, fale com o suporte da Zuvak pelo site, em zuvakgames.com.br.',
      },
    ],
  },
];
