// The TikTok LIVE screen's own short gift table: per game, a few rows of gift
// and effect in a few words. Written for that two-column table, not cut from
// the full one: a row may group gifts or cover fewer of them.
import type { SlugConhecido } from '../../../comum/jogos';

/**
 * One row of a game's table. The presente text is the row's identity, so it must stay unique
 * inside one game's list; nothing in the type checks that. It is not unique across games: 'Rosa'
 * heads a row in tovrin and another in solvane, so a list that mixes games needs the slug in its
 * key as well. The text is also not always a gift name: 'Curtidas', 'Comentário !girar' and
 * 'Qualquer presente' stand here too, and 'Rosa, TikTok' is one string, so comparing it with
 * 'Rosa' fails.
 */
export interface LinhaCurtaDePresente {
  /** A gift, several gifts or a group; keys the row within its game. */
  presente: string;
  /**
   * Display text only. Numbers in it are part of the phrase, as in '1.000 pontos', where the dot
   * is the Portuguese thousands mark, so editing one here changes what the row says and not a
   * value the row carries. Two rows may share the same text, since this field is not the key.
   */
  efeito: string;
}

/**
 * Builds a fresh row per call, so no two games share a row object. Both arguments are strings, so
 * swapping them still compiles: gift first, effect second, as r('Donut', '30 pontos') gives
 * presente 'Donut' and efeito '30 pontos'. The table below calls this while the module loads, so
 * this const has to stay above it. The parentheses around the braces make them an object and not a
 * function body.
 */
const r = (presente: string, efeito: string): LinhaCurtaDePresente => ({ presente, efeito });

/**
 * The Record type makes the compiler demand an entry for each known slug and refuse an unknown
 * one, so a new game does not compile until it has its rows here. An empty list would still pass.
 * The slugs come in as a type only, so nothing checks them at run time. Rows keep the order
 * written. Readonly stops replacing a list or adding rows through the types, but the objects are
 * not frozen and a row's own fields remain writable.
 */
export const PRESENTES_POR_JOGO: Readonly<Record<SlugConhecido, readonly LinhaCurtaDePresente[]>> = {
  tovrin: [r('Rosa', 'sopro pequeno no balão'), r('Donut, Perfume', 'meio balão de uma vez'), r('Galáxia', 'vento até a próxima nuvem'), r('Comentário', 'escolhe o caminho')],
  marvessa: [r('Rosa, TikTok', 'goblin na arena'), r('Chapéu e bigode', 'três lobos'), r('Leão', 'o chefão da arena'), r('Curtidas', 'recuperam a sua vida')],
  solvane: [r('Comentário', 'isca no lago'), r('Rosa', 'peixe comum'), r('Sorvete, Finger Heart', 'peixe dourado'), r('Baleia', 'leva todas as iscas')],
  dunquil: [r('Rosa', 'bloco pequeno'), r('Donut', 'bloco largo'), r('Confete', 'cinco blocos'), r('Dragão', 'derruba a torre')],
  gurdel: [r('Comentário', 'vale como resposta'), r('Rosa', 'uma dica'), r('Chapéu e bigode', 'tira duas erradas'), r('Galáxia', 'pontos em dobro')],
  prasko: [r('Comentário', 'a lava sobe'), r('Rosa', 'escudo de 5 s'), r('Sorvete', 'congela a lava'), r('Galáxia', 'baixa a lava até o chão')],
  welbor: [r('Rosa, TikTok', 'casinha de pelúcia'), r('Donut, Perfume', 'loja com o seu nome'), r('Castelo', 'prédio alto no centro'), r('Comentário', 'nome de rua')],
  fendrul: [r('Rosa, TikTok', '1 ponto na meta'), r('Donut', '30 pontos'), r('Confete', '100 pontos e confete'), r('Galáxia', '1.000 pontos'), r('Leão', 'meta do dia completa')],
  halvisco: [r('Comentário', 'escolhe o time'), r('Rosa', 'tiro de canhão'), r('Donut', 'três tiros'), r('Galáxia', 'torpedo'), r('Leão', 'encouraçado')],
  bostrel: [r('Comentário !girar', 'gira a roleta'), r('Qualquer presente', 'trava o desafio')],
  quimbra: [r('Comentário', 'peça nova'), r('Rosa', 'encaixa uma peça'), r('Donut', 'cinco peças'), r('Confete', 'mostra a imagem'), r('Leão', 'termina o quebra-cabeça')],
  lestrona: [r('Comentário', 'escolhe a cor'), r('Rosa, TikTok', 'um quadradinho'), r('Donut, Perfume', 'área de 3 por 3'), r('Confete', 'um bairro inteiro')],
  vindoza: [r('Comentário', 'rega'), r('Curtidas', 'sol na fazenda'), r('Rosa', 'colhe'), r('Donut', 'galinha dos ovos de ouro'), r('Confete', 'chuva na fazenda')],
  trebinol: [r('Comentário', 'acelera o carro'), r('Rosa', 'turbo curto'), r('Donut', 'casca de banana'), r('Galáxia', 'troca o 1º com o último')],
  galdrix: [r('Comentário', 'escolhe a muralha'), r('Rosa, TikTok', 'um arqueiro'), r('Dragão', 'dragão aliado'), r('Leão', 'o rei do castelo')],
  merbosk: [r('Comentário !lance', 'lance de 1'), r('Rosa', 'lance de 10'), r('Donut', 'lance de 50'), r('Galáxia', 'arremata na hora')],
  rafolio: [r('Comentário', 'entra no sorteio'), r('Rosa', '2 bilhetes'), r('Donut', '10 bilhetes'), r('Galáxia', '100 bilhetes')],
  'roblox-nuvelka': [r('Comentário', 'derruba uma plataforma'), r('Rosa', 'plataforma nova'), r('Donut', 'ponte de plataformas'), r('Confete', 'asas por 10 s')],
  pelvorin: [r('Comentário', 'escolhe o time'), r('Rosa', 'chute fraco'), r('Galáxia', 'pênalti'), r('Leão', 'gol na hora')],
  sandrivo: [r('Comentário, Rosa', 'reforça a muralha'), r('Donut', 'torre nova'), r('Baleia', 'segura a maré')],
  florbique: [r('Rosa', 'uma rosa'), r('Donut', 'hortênsias'), r('Galáxia', 'flor-estrela'), r('Leão', 'a flor-leão, a mais rara')],
  tumbrela: [
    r('Comentário', 'abre um guarda-chuva'),
    r('Rosa', 'chuva de pedrinhas'),
    r('TikTok', 'meteoro pequeno'),
    r('Donut', 'meteoro médio'),
    r('Galáxia', 'meteoro grande'),
    r('Universo', 'fim da tempestade'),
  ],
  lonvetra: [
    r('Comentário', 'vota na estação'),
    r('Rosa', 'um passageiro'),
    r('Donut', 'dez passageiros'),
    r('Coração de mão', 'vagão novo'),
    r('Jato particular', 'pula uma estação'),
    r('Universo', 'viagem pelo espaço'),
  ],
  hobrisca: [r('Comentário', 'faz um pedido'), r('Rosa', 'apaga o fogo'), r('Donut', 'termina o pedido'), r('Galáxia', 'entrega a fila toda')],
  verquino: [r('Comentário', 'dica de quente ou frio'), r('Rosa', 'esconde atrás da árvore'), r('Confete', 'mascotes falsos'), r('Galáxia', 'floresta escura')],
  drubella: [r('Rosa', 'chimbal'), r('TikTok', 'caixa'), r('Donut', 'bumbo e luzes'), r('Galáxia', 'solo de bateria')],
  woskari: [r('Comentário', 'escolhe o time'), r('Rosa', 'empurrãozinho'), r('Donut', 'empurrão forte'), r('Galáxia', 'direto para a bandeira')],
  plendro: [r('Comentário', 'mexe a palheta'), r('Rosa', 'bola nova'), r('Donut', 'bola de ouro')],
  mirvoth: [r('Comentário', 'gira um espelho'), r('Qualquer presente', 'acende a luz')],
  yorvanta: [r('Comentário', 'escolhe o planeta'), r('Qualquer presente', 'combustível no foguete')],
};
