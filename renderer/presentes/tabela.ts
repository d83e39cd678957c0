// What each TikTok gift (and, in many games, each comment or like) does in
// each game, as the games ship it. One record per known slug; the side tab and
// the game card's gift sheet draw it through `ListaDePresentes`, and the main
// page derives from it where the streamer changes those rules.
import type { SlugConhecido } from '../../comum/jogos';

/**
 * One row of the gift list. ListaDePresentes uses `presente` as the React key, so two rows of one
 * game must not share the same text there, while different games may both have a "Rosa". Gifts
 * with the same effect therefore share a row, as in "Donut, Perfume". The fallback emoji is
 * applied at drawing with `??`, which reacts to a missing value but not to an empty string: leave
 * the field out to get the gift sign, because an empty string would draw an empty space.
 */
export interface LinhaDePresente {
  /** A gift, several gifts, a price band, a group or an interaction; keys the line within its game. */
  presente: string;
  /** Drawn before the line; "🎁" when absent. */
  emoji?: string;
  /**
   * Drawn right after the gift's name, inside the same list item. It is written as a full sentence
   * with its own full stop, since the list adds no punctuation. Rows for likes often treat the
   * name as the subject and put the verb in the plural ("Curtidas", then "Enchem a barra…"), so
   * renaming such a row can break the grammar of its effect.
   */
  efeito: string;
}

/**
 * All that the gift list shows for one game. The summary and the rows are required; each of the
 * two notes is optional and its paragraph is left out when the text is missing or empty.
 * ListaDePresentes draws them in a fixed order whatever the order of the fields in an entry:
 * summary, rows, `desconhecido` in the highlighted style, `ondeMexer` in the faint style. Each
 * note has its own condition, so Tovrin, which has no `ondeMexer`, ends with the highlighted note.
 */
export interface PresentesDoJogo {
  /**
   * Drawn first and without a condition, so an empty text would leave an empty paragraph above the
   * rows. It is the place for what the rows cannot tell on their own, such as the aim of the game
   * or how a round ends.
   */
  resumo: string;
  /**
   * Shown in array order; neither this module nor ListaDePresentes sorts it, so moving an entry
   * moves it on screen. Many games put comments and likes before the gifts, but that is a habit of
   * the data and not something the code enforces. The array type is mutable even though the table
   * around it is Readonly, so a caller that wants another order must copy the array before sorting
   * it.
   */
  linhas: LinhaDePresente[];
  /** What an unlisted gift does, or a further remark on play. */
  desconhecido?: string;
  /** Where the streamer changes what gifts do, or a remark. */
  ondeMexer?: string;
}

/**
 * Shorthand that keeps each row of the table on one line. The order is emoji, gift, effect, and
 * all three are strings, so swapped arguments compile and show up only on screen. l('🌹', 'Rosa',
 * 'Planta uma rosa.') gives { emoji: '🌹', presente: 'Rosa', efeito: 'Planta uma rosa.' }. The
 * emoji is required here although the type makes it optional; a row without one has to be written
 * as an object literal.
 */
const l = (emoji: string, presente: string, efeito: string): LinhaDePresente => ({ emoji, presente, efeito });

/**
 * The Record over SlugConhecido makes a missing game or an unknown key a compile error, so the
 * table grows together with the list of slugs. Prices, seconds and counts are plain text for the
 * reader: Marvessa's note puts a 99-coin gift with the small monsters and a 100-coin one with the
 * large, but nothing here computes that, and editing the sentence changes only what is displayed.
 * Readonly covers the top level alone; the records inside are shared by all who read them and must
 * not be altered in place. Use presentesDoJogo when the slug comes from outside.
 */
export const PRESENTES_POR_JOGO: Readonly<Record<SlugConhecido, PresentesDoJogo>> = {
  tovrin: {
    resumo:
      'No Tovrin cada presente enche o balão de um time. O chat escolhe o caminho com comentários, e o primeiro balão a furar as nuvens leva a rodada.',
    linhas: [
      l('🌹', 'Rosa', 'Dá um sopro pequeno no balão do time de quem mandou.'),
      l('🍩', 'Donut, Perfume', 'Enche meio balão de uma vez e solta confete na tela.'),
      l('🌌', 'Galáxia', 'Manda um vento forte que empurra o balão do time direto para a próxima nuvem.'),
      l('💬', 'Comentário com esquerda ou direita', 'Vota no lado por onde o balão do seu time desvia das tempestades.'),
    ],
    desconhecido: 'Qualquer outro presente dá um sopro do tamanho do preço dele: quanto mais caro, mais o balão sobe.',
  },
  marvessa: {
    resumo:
      'No Marvessa o público joga contra você: cada presente solta monstros na arena, e você segura a onda com o mouse. Quanto maior o presente, maior o monstro.',
    linhas: [
      l('🌹', 'Rosa, TikTok', 'Solta um goblin pequeno na arena.'),
      l('🎩', 'Chapéu e bigode', 'Solta uma matilha de três lobos de uma vez.'),
      l('🦁', 'Leão', 'Chama o chefão da arena, com barra de vida própria.'),
      l('❤️', 'Curtidas', 'Cada 100 curtidas recuperam um pouco da sua vida.'),
    ],
    desconhecido: 'Um presente que não está na lista solta um monstro pelo preço dele: até 99 moedas, um pequeno; acima disso, um grande.',
    ondeMexer: 'Na tela inicial do Marvessa, no botão Presentes, você escolhe que monstro cada presente solta.',
  },
  solvane: {
    resumo:
      'No Solvane o público pesca com você no lago noturno: os comentários jogam iscas e os presentes puxam peixes raros. O placar mostra os maiores pescadores.',
    linhas: [
      l('💬', 'Comentário', 'Joga uma isca no lago com o nome de quem comentou.'),
      l('🌹', 'Rosa', 'Puxa um peixe comum para a isca de quem mandou.'),
      l('🍦', 'Sorvete, Finger Heart', 'Puxa um peixe dourado, que vale o dobro de pontos.'),
      l('🐳', 'Baleia', 'A baleia do lago sobe e leva todas as iscas para o placar de quem mandou.'),
      l('🌌', 'Galáxia e presentes acima de 1.000 moedas', 'Abre a lua cheia: por 30 segundos, todo peixe puxado é raro.'),
    ],
    desconhecido: 'Presentes fora da lista puxam um peixe comum, e o placar soma os pontos do mesmo jeito.',
    ondeMexer: 'Mesmo sem presentes o lago se mexe sozinho: a maré e os cardumes mudam a cada rodada de três minutos.',
  },
  dunquil: {
    resumo:
      'No Dunquil cada presente solta um bloco na torre que o público monta dentro do Roblox. Se a torre cair, o chat recomeça do zero.',
    linhas: [
      l('🌹', 'Rosa', 'Solta um bloco pequeno no topo da torre.'),
      l('🍩', 'Donut', 'Solta um bloco largo, que deixa a torre mais firme.'),
      l('🎉', 'Confete', 'Solta cinco blocos seguidos, um atrás do outro.'),
      l('💬', 'Comentário !vento', 'Sopra um vento que balança a torre por alguns segundos.'),
      l('🐉', 'Dragão', 'O dragão derruba a torre inteira e a rodada recomeça.'),
    ],
    desconhecido: 'Outro presente solta um bloco do tamanho do preço dele; acima de 500 moedas, o bloco é dourado e não cai.',
    ondeMexer: 'No Roblox Studio, no mapa JOGO-DA-LIVE, a pasta Configurações tem o módulo Presentes, que diz que bloco cada presente solta.',
  },
  gurdel: {
    resumo:
      'No Gurdel o público responde às perguntas pelo chat; os presentes compram dicas, e o ranking aparece na tela em segundos.',
    linhas: [
      l('💬', 'Comentário com a letra da resposta', 'Vale como resposta; quem acerta primeiro ganha mais pontos.'),
      l('🌹', 'Rosa', 'Mostra uma dica para todo mundo.'),
      l('🎩', 'Chapéu e bigode', 'Elimina duas alternativas erradas.'),
      l('🌌', 'Galáxia', 'Dobra os pontos de quem mandou na próxima pergunta.'),
    ],
    desconhecido: 'Presentes fora da lista somam pontos extras no ranking de quem mandou, um ponto por moeda.',
  },
  prasko: {
    resumo:
      'No Prasko você foge da lava dentro do Roblox: o chat faz a lava subir, e os presentes trazem escudos — ou mais problemas.',
    linhas: [
      l('💬', 'Comentário', 'Cada comentário faz a lava subir um pouquinho.'),
      l('❤️', 'Curtidas', 'A cada 200 curtidas, a lava para por 3 segundos.'),
      l('➕', 'Seguir', 'Quem começa a seguir ganha o nome numa plataforma segura.'),
      l('🌹', 'Rosa', 'Dá um escudo de 5 segundos contra a lava.'),
      l('🎵', 'TikTok', 'Faz o personagem pular mais alto por 10 segundos.'),
      l('🍦', 'Sorvete', 'Congela a lava por 5 segundos.'),
      l('🫰', 'Finger Heart', 'Recupera um coração de vida.'),
      l('🍩', 'Donut', 'Cria uma plataforma nova logo acima de você.'),
      l('🌸', 'Perfume', 'Deixa o personagem mais rápido por 15 segundos.'),
      l('🎉', 'Confete', 'Faz chover pedras de lava: cuidado onde pisa.'),
      l('🎩', 'Chapéu e bigode', 'Troca o andar por um novo, com outro caminho.'),
      l('🐶', 'Corgi', 'Solta um corgi que empurra você dois andares para cima.'),
      l('🌌', 'Galáxia', 'Baixa a lava até o chão, e a rodada recomeça mais lenta.'),
      l('🦁', 'Leão', 'Lava em dobro por 30 segundos: o desafio final.'),
      l('🪐', 'Universo', 'Vitória na hora e fogos de artifício no mapa.'),
    ],
    desconhecido: 'Um presente que não está na lista dá um escudo curto: um segundo por moeda, até 30 segundos.',
    ondeMexer:
      'No Roblox Studio, no mapa JOGO-PRASKO, o módulo PresentesDaLive diz o que cada presente faz; a mudança vale quando você aperta PLAY de novo.',
  },
  welbor: {
    resumo:
      'No Welbor o público constrói uma cidade de pelúcia: cada presente ergue um prédio, e os comentários dão nome às ruas.',
    linhas: [
      l('🌹', 'Rosa, TikTok', 'Ergue uma casinha de pelúcia num lote vazio.'),
      l('🍩', 'Donut, Perfume', 'Ergue uma loja com o nome de quem mandou na fachada.'),
      l('🏰', 'Castelo e presentes acima de 500 moedas', 'Ergue um prédio alto no centro da cidade, com fogos.'),
      l('💬', 'Comentário', 'O nome escrito vira o nome da próxima rua que a cidade abrir.'),
    ],
    desconhecido: 'Outros presentes viram árvores e postes de pelúcia espalhados pela cidade.',
    ondeMexer: 'No Roblox Studio, no mapa WELBOR, a pasta Presentes tem um item por presente com o prédio que ele ergue.',
  },
  fendrul: {
    resumo:
      'A Fendrul é um overlay de metas para a sua live: cada presente enche as barras e os contadores, e os alertas aparecem no seu programa de transmissão.',
    linhas: [
      l('🌹', 'Rosa', 'Enche a barra de meta em 1 ponto e mostra o alerta pequeno.'),
      l('🎵', 'TikTok', 'Enche 1 ponto com o alerta da logo.'),
      l('🍦', 'Sorvete', 'Enche 1 ponto e soma no contador de doces.'),
      l('🫰', 'Finger Heart', 'Enche 5 pontos e solta corações no canto da tela.'),
      l('🌸', 'Perfume', 'Enche 20 pontos com o alerta perfumado.'),
      l('🍩', 'Donut', 'Enche 30 pontos e gira o contador de donuts.'),
      l('🎩', 'Chapéu e bigode', 'Enche 99 pontos e põe um bigode no alerta do próximo presente.'),
      l('🎉', 'Confete', 'Enche 100 pontos e joga confete por cima da tela toda.'),
      l('🤟', 'Coração de mão', 'Enche 100 pontos e põe o nome de quem mandou no placar de apoiadores.'),
      l('🐶', 'Corgi', 'Enche 299 pontos com o corgi correndo pela barra.'),
      l('🎤', 'Microfone', 'Abre a enquete da tela por 60 segundos.'),
      l('🌌', 'Galáxia', 'Enche 1.000 pontos e cobre a tela de estrelas por 5 segundos.'),
      l('🐳', 'Baleia', 'Enche 2.150 pontos com a baleia atravessando a tela.'),
      l('🚗', 'Carro esportivo', 'Enche 7.000 pontos e mostra o alerta grande, com som.'),
      l('🦁', 'Leão', 'Completa a meta do dia na hora e toca a vinheta de vitória.'),
      l('🪐', 'Universo', 'Completa a meta e abre uma nova, com o dobro do tamanho.'),
      l('💬', 'Comentário', 'Aparece no mural de comentários do overlay.'),
      l('❤️', 'Curtidas', 'Enchem a barra de curtidas, separada da barra de presentes.'),
    ],
    desconhecido: 'Presentes que não estão na lista enchem a barra com o valor deles em moedas e mostram o alerta padrão.',
    ondeMexer: 'No menu da Fendrul, em Metas e alertas, você muda o tamanho de cada meta e o alerta de cada presente; abre numa janela separada.',
  },
  halvisco: {
    resumo:
      'Na Halvisco dois times de espectadores afundam a frota rival. Cada um escolhe o time no primeiro comentário e ataca com os presentes que manda.',
    linhas: [
      l('💬', 'Comentário azul ou vermelho', 'Entra no time escolhido; sem escolha, o jogo sorteia.'),
      l('❤️', 'Curtidas', 'Consertam um pouco o navio do seu time.'),
      l('🌹', 'Rosa', 'Dispara um tiro de canhão.'),
      l('🎵', 'TikTok', 'Dispara um sinalizador que mostra onde está um navio rival.'),
      l('🍦', 'Sorvete', 'Congela um navio rival por 5 segundos.'),
      l('🫰', 'Finger Heart', 'Conserta metade do casco do navio mais fraco do seu time.'),
      l('🍩', 'Donut', 'Dispara três tiros seguidos.'),
      l('🌸', 'Perfume', 'Cobre a frota do seu time com neblina.'),
      l('🎉', 'Confete', 'Solta uma rajada de tiros em toda a linha rival.'),
      l('🐶', 'Corgi', 'Lança um barco bombeiro que apaga o fogo do seu time.'),
      l('🌌', 'Galáxia', 'Chama um torpedo que afunda um navio de uma vez.'),
      l('🐳', 'Baleia', 'A baleia vira um navio rival de lado.'),
      l('🚗', 'Carro esportivo', 'Lança um navio novo para o seu time.'),
      l('🦁', 'Leão', 'Chama o encouraçado, que afunda três navios.'),
      l('🪐', 'Universo', 'Tempestade no mar: toda a frota rival perde metade do casco.'),
    ],
    desconhecido: 'Outros presentes viram tiros de canhão, um tiro a cada 10 moedas.',
    ondeMexer: 'No quadro CONECTAR TIKTOK LIVE da Halvisco, o botão Presentes abre a lista para trocar o ataque de cada presente, na mesma janela.',
  },
  bostrel: {
    resumo: 'Na Bostrel o chat gira a roleta de desafios, e os presentes escolhem o desafio que você vai cumprir ao vivo.',
    linhas: [
      l('💬', 'Comentário !girar', 'Gira a roleta; cada pessoa pode girar uma vez por minuto.'),
      l('🎁', 'Qualquer presente', 'Trava a roleta no desafio que estiver passando na hora.'),
    ],
    desconhecido: 'Presentes acima de 500 moedas deixam quem mandou escrever o próximo desafio da roleta.',
    ondeMexer: 'No quadro de conexão da Bostrel, em Desafios, você escreve os desafios da roleta e escolhe quais presentes travam.',
  },
  quimbra: {
    resumo:
      'No QUIMBRA o público monta um quebra-cabeça junto: as peças chegam com os comentários, e os presentes revelam a imagem escondida.',
    linhas: [
      l('💬', 'Comentário', 'Traz uma peça nova para a mesa.'),
      l('❤️', 'Curtidas', 'A cada 500 curtidas, uma peça se encaixa sozinha.'),
      l('🌹', 'Rosa', 'Encaixa uma peça no lugar certo.'),
      l('🍩', 'Donut', 'Encaixa cinco peças de uma vez.'),
      l('🎉', 'Confete', 'Mostra a imagem inteira por 3 segundos.'),
      l('🐶', 'Corgi', 'Encaixa toda a borda do quebra-cabeça.'),
      l('🌌', 'Galáxia', 'Completa um quarto da imagem.'),
      l('🦁', 'Leão', 'Termina o quebra-cabeça e abre o próximo, mais difícil.'),
    ],
    desconhecido: 'Outros presentes encaixam uma peça a cada 10 moedas.',
    ondeMexer: 'No quadro de conexão do QUIMBRA, em Regras, você escolhe quantas peças cada presente encaixa e pode trocar a imagem.',
  },
  lestrona: {
    resumo: 'Na LESTRONA cada time pinta o mapa com presentes; no fim da rodada, o time que cobriu mais ganha.',
    linhas: [
      l('💬', 'Comentário com a cor do time', 'Entra no time da cor escrita: verde, roxo, laranja ou azul.'),
      l('🌹', 'Rosa, TikTok', 'Pinta um quadradinho do mapa com a cor do seu time.'),
      l('🍩', 'Donut, Perfume', 'Pinta uma área de 3 por 3.'),
      l('🎉', 'Confete', 'Joga um balde de tinta que cobre um bairro inteiro.'),
      l('🌌', 'Presentes de 1.000 moedas ou mais', 'Apaga a cor do time que está ganhando numa região do mapa.'),
    ],
    desconhecido: 'Outros presentes pintam uma área do tamanho do preço deles.',
    ondeMexer: 'Na tela inicial da LESTRONA, no botão Presentes, você muda a área que cada presente pinta; abre na mesma janela.',
  },
  vindoza: {
    resumo:
      'Na Vindoza a fazenda cresce com a audiência: comentários regam, presentes colhem, e os espectadores mais fiéis ganham um cantinho na fazenda.',
    linhas: [
      l('💬', 'Comentário', 'Rega uma planta com o nome de quem comentou.'),
      l('❤️', 'Curtidas', 'Fazem o sol brilhar, e as plantas crescem mais rápido.'),
      l('➕', 'Seguir', 'Quem segue ganha uma plaquinha com o nome no cercado.'),
      l('🌹', 'Rosa', 'Colhe uma planta madura.'),
      l('🍦', 'Sorvete', 'Planta uma fileira de morangos.'),
      l('🍩', 'Donut', 'Chama uma galinha que bota ovos de ouro.'),
      l('🎉', 'Confete', 'Faz chover na fazenda toda.'),
      l('🐶', 'Corgi', 'O corgi espanta os corvos da plantação.'),
    ],
    desconhecido: 'Presentes fora da lista colhem uma planta a cada 5 moedas.',
    ondeMexer: 'Na tela inicial da Vindoza, em Configurar presentes, você troca o que cada presente faz; abre numa janela separada.',
  },
  trebinol: {
    resumo: 'No TREBINOL o chat acelera os carrinhos, e os presentes soltam turbos e armadilhas. São três voltas, e depois a pista muda.',
    linhas: [
      l('💬', 'Comentário com o número do carro', 'Acelera o carro escolhido por um segundo.'),
      l('❤️', 'Curtidas', 'Enchem a barra de turbo de todos os carros.'),
      l('🌹', 'Rosa', 'Dá um turbo curto no carro de quem mandou.'),
      l('🍦', 'Sorvete', 'Deixa uma poça de gelo na pista.'),
      l('🍩', 'Donut', 'Solta uma casca de banana na frente do líder.'),
      l('🌸', 'Perfume', 'Deixa o carro livre das armadilhas por 5 segundos.'),
      l('🎉', 'Confete', 'Turbo longo para o último colocado.'),
      l('🌌', 'Galáxia', 'Troca o primeiro colocado de lugar com o último.'),
      l('🦁', 'Leão', 'Encerra a volta e abre uma pista nova.'),
    ],
    desconhecido: 'Outros presentes dão turbo no carro de quem mandou, um segundo a cada 10 moedas.',
    ondeMexer: 'Na tela inicial do TREBINOL, a tecla C abre a lista de presentes para trocar turbos e armadilhas, na mesma janela.',
  },
  galdrix: {
    resumo: 'Na GALDRIX você defende o castelo dos dragões: os presentes chamam arqueiros e dragões, e o chat decide onde atacar.',
    linhas: [
      l('💬', 'Comentário esquerda, meio ou direita', 'Vota na muralha que os arqueiros defendem.'),
      l('🌹', 'Rosa, TikTok', 'Chama um arqueiro para a muralha.'),
      l('🍩', 'Donut', 'Conserta um pedaço da muralha.'),
      l('🐉', 'Dragão', 'Solta um dragão aliado que queima os inimigos.'),
      l('🦁', 'Leão e presentes acima de 10.000 moedas', 'Chama o rei do castelo, que derruba todos os dragões da tela.'),
    ],
    desconhecido: 'Outros presentes chamam arqueiros, um a cada 5 moedas.',
    ondeMexer: 'Na tela inicial da GALDRIX, em Presentes, você escolhe qual presente chama cada tropa; abre na mesma janela.',
  },
  merbosk: {
    resumo:
      'No MERBOSK itens absurdos entram em leilão e o público dá lances com presentes. O maior lance leva o item para a vitrine.',
    linhas: [
      l('💬', 'Comentário !lance', 'Dá um lance de 1 ponto no item da vez.'),
      l('🌹', 'Rosa', 'Dá um lance de 10 pontos.'),
      l('🍩', 'Donut', 'Dá um lance de 50 pontos.'),
      l('🎉', 'Confete', 'Dá um lance de 200 pontos e segura o martelo por mais 5 segundos.'),
      l('🌌', 'Galáxia', 'Arremata o item na hora.'),
      l('❤️', 'Curtidas', 'Fazem o leiloeiro falar mais rápido.'),
    ],
    desconhecido: 'Presentes fora da lista viram lances de 2 pontos por moeda.',
    ondeMexer: 'Na tela inicial do MERBOSK, em Lances, você muda quanto vale cada presente; abre numa janela separada.',
  },
  rafolio: {
    resumo: 'No RAFOLIO quem comenta entra no sorteio, e os presentes valem bilhetes extras. O resultado aparece na tela, na hora.',
    linhas: [
      l('💬', 'Comentário com a palavra do sorteio', 'Coloca quem comentou no sorteio, com um bilhete.'),
      l('➕', 'Seguir', 'Ganha um bilhete extra.'),
      l('🌹', 'Rosa', 'Vale 2 bilhetes extras.'),
      l('🍩', 'Donut', 'Vale 10 bilhetes extras.'),
      l('🎉', 'Confete', 'Vale 30 bilhetes extras e faz a roleta brilhar.'),
      l('🌌', 'Galáxia', 'Vale 100 bilhetes extras.'),
    ],
    desconhecido: 'Outros presentes valem um bilhete a cada 5 moedas.',
    ondeMexer: 'Na tela inicial do RAFOLIO, em Bilhetes, você escolhe quantos bilhetes cada presente vale e a palavra do sorteio.',
  },
  'roblox-nuvelka': {
    resumo: 'No ROBLOX NUVELKA você faz parkour nas nuvens: os presentes criam plataformas, e o chat derruba as que estão no seu caminho.',
    linhas: [
      l('💬', 'Comentário', 'Derruba a plataforma mais perto de você.'),
      l('🌹', 'Rosa', 'Cria uma plataforma pequena à sua frente.'),
      l('🍩', 'Donut', 'Cria uma ponte de cinco plataformas.'),
      l('🎉', 'Confete', 'Dá asas ao personagem por 10 segundos.'),
      l('🌌', 'Galáxia e presentes maiores', 'Leva você direto para o próximo ponto de salvamento.'),
    ],
    desconhecido: 'Outros presentes criam uma plataforma do tamanho do preço deles.',
    ondeMexer: 'No Roblox Studio, no ServerScriptService do NUVELKA, o script PresentesConfig diz o que cada presente cria.',
  },
  pelvorin: {
    resumo: 'A PELVORIN é futebol de botão no Roblox: dois times, um campo e a live chutando a bola com presentes.',
    linhas: [
      l('💬', 'Comentário azul ou branco', 'Entra no time escolhido.'),
      l('❤️', 'Curtidas', 'Enchem a torcida do seu time na arquibancada.'),
      l('🌹', 'Rosa', 'Chute fraco a favor do seu time.'),
      l('🎵', 'TikTok', 'Passe para o botão mais perto do gol.'),
      l('🍦', 'Sorvete', 'Congela o goleiro rival por 3 segundos.'),
      l('🫰', 'Finger Heart', 'Chute colocado no canto.'),
      l('🍩', 'Donut', 'Chute forte a favor do seu time.'),
      l('🌸', 'Perfume', 'Deixa os botões do seu time mais rápidos.'),
      l('🎉', 'Confete', 'Falta perigosa na entrada da área.'),
      l('🐶', 'Corgi', 'Um corgi invade o campo e rouba a bola.'),
      l('🌌', 'Galáxia', 'Pênalti para o seu time.'),
      l('🦁', 'Leão', 'Gol na hora.'),
      l('🪐', 'Universo', 'Termina a partida com a vitória do seu time.'),
    ],
    desconhecido: 'Outros presentes viram chutes, mais fortes quanto mais caros.',
    ondeMexer: 'No Roblox Studio, no mapa da PELVORIN, o módulo RegrasDosPresentes tem a lista de jogadas; a mudança vale no próximo PLAY.',
  },
  sandrivo: {
    resumo: 'Na SANDRIVO a maré sobe com o tempo, e os presentes reforçam as muralhas do castelo de areia. Segure até o pôr do sol.',
    linhas: [
      l('💬', 'Comentário', 'Põe um punhado de areia na muralha.'),
      l('❤️', 'Curtidas', 'A cada 300 curtidas, a maré recua um pouco.'),
      l('➕', 'Seguir', 'Ganha uma bandeirinha com o nome no alto do castelo.'),
      l('🔁', 'Compartilhar', 'Chama uma gaivota que avisa a próxima onda.'),
      l('🌹', 'Rosa', 'Reforça um pedaço pequeno da muralha.'),
      l('🎵', 'TikTok', 'Cava um fosso raso na frente do castelo.'),
      l('🍦', 'Sorvete', 'Deixa a areia molhada e mais firme por 10 segundos.'),
      l('🫰', 'Finger Heart', 'Conserta a torre mais baixa.'),
      l('🍩', 'Donut', 'Ergue uma torre nova.'),
      l('🌸', 'Perfume', 'Acalma a próxima onda.'),
      l('🎉', 'Confete', 'Reforça a muralha toda.'),
      l('🎩', 'Chapéu e bigode', 'Chama um caranguejo que fecha os buracos.'),
      l('🐶', 'Corgi', 'O corgi cava um fosso fundo em volta do castelo.'),
      l('🌌', 'Galáxia', 'Adianta o pôr do sol em 30 segundos.'),
      l('🐳', 'Baleia', 'A baleia segura a maré por 20 segundos.'),
      l('🦁', 'Leão', 'Ergue um castelo de pedra, que a maré não leva.'),
      l('🪐', 'Universo', 'Vitória da rodada: o sol se põe na hora.'),
    ],
    desconhecido: 'Presentes fora da lista reforçam a muralha de acordo com o preço.',
    ondeMexer: 'Nas Configurações da tela inicial da SANDRIVO, você muda quanto cada presente reforça e a velocidade da maré.',
  },
  florbique: {
    resumo: 'No FLORBIQUE cada presente planta uma flor diferente no jardim gigante; as mais raras só nascem com presentes grandes.',
    linhas: [
      l('💬', 'Comentário', 'Rega a flor mais nova do jardim.'),
      l('❤️', 'Curtidas', 'Trazem borboletas que espalham sementes.'),
      l('➕', 'Seguir', 'Planta uma margarida com o nome de quem seguiu.'),
      l('🔁', 'Compartilhar', 'Abre um canteiro novo.'),
      l('🌹', 'Rosa', 'Planta uma rosa.'),
      l('🎵', 'TikTok', 'Planta um trevo.'),
      l('🍦', 'Sorvete', 'Planta uma tulipa.'),
      l('🎮', 'GG', 'Planta uma violeta.'),
      l('🫰', 'Finger Heart', 'Planta um girassol pequeno.'),
      l('🍭', 'Pirulito', 'Planta uma flor de algodão-doce.'),
      l('🌸', 'Perfume', 'Planta uma lavanda que perfuma o canteiro.'),
      l('🍩', 'Donut', 'Planta um arbusto de hortênsias.'),
      l('🎉', 'Confete', 'Faz todas as flores abrirem de uma vez.'),
      l('🎩', 'Chapéu e bigode', 'Chama o jardineiro, que tira as ervas daninhas.'),
      l('🤟', 'Coração de mão', 'Planta um coração de rosas.'),
      l('🐶', 'Corgi', 'O corgi cava e acha uma semente rara.'),
      l('🕶️', 'Óculos escuros', 'Deixa o sol mais forte, e as flores crescem o dobro.'),
      l('🌌', 'Galáxia', 'Planta uma flor-estrela, que brilha à noite.'),
      l('🐳', 'Baleia', 'Faz chover no jardim todo.'),
      l('🚗', 'Carro esportivo', 'Traz uma carga de vasos dourados.'),
      l('🦁', 'Leão', 'Planta a flor-leão, a mais rara do jardim.'),
      l('🪐', 'Universo', 'Abre o jardim secreto por 60 segundos.'),
    ],
    desconhecido: 'Outros presentes plantam uma flor comum, maior quanto mais caro o presente.',
    ondeMexer: 'No painel do FLORBIQUE, que abre com a tecla P na mesma janela, você escolhe a flor de cada presente.',
  },
  tumbrela: {
    resumo: 'No TUMBRELA o chat abre guarda-chuvas e os presentes trazem meteoros cada vez maiores. Sobreviva à tempestade até o fim da rodada.',
    linhas: [
      l('💬', 'Comentário', 'Abre um guarda-chuva pequeno na cidade.'),
      l('❤️', 'Curtidas', 'Reforçam os guarda-chuvas abertos.'),
      l('➕', 'Seguir', 'Abre um guarda-chuva com o nome de quem seguiu.'),
      l('🔁', 'Compartilhar', 'Liga o radar que mostra o próximo meteoro.'),
      l('🌹', 'Rosa', 'Solta uma chuva de pedrinhas.'),
      l('🎵', 'TikTok', 'Solta um meteoro pequeno.'),
      l('🍦', 'Sorvete', 'Solta granizo por 5 segundos.'),
      l('🎮', 'GG', 'Abre um guarda-chuva gigante por 10 segundos.'),
      l('🫰', 'Finger Heart', 'Conserta um guarda-chuva rasgado.'),
      l('🍭', 'Pirulito', 'Solta um meteoro colorido que quica.'),
      l('🌸', 'Perfume', 'Espalha neblina e esconde a cidade.'),
      l('🍩', 'Donut', 'Solta um meteoro médio.'),
      l('🎉', 'Confete', 'Solta uma chuva de meteoros por 10 segundos.'),
      l('🎩', 'Chapéu e bigode', 'Vira todos os guarda-chuvas do avesso por 5 segundos.'),
      l('🤟', 'Coração de mão', 'Protege a praça central com um escudo.'),
      l('🐶', 'Corgi', 'O corgi corre e tapa um buraco da cidade.'),
      l('🌌', 'Galáxia', 'Derruba um meteoro grande no meio da cidade.'),
      l('🐳', 'Baleia', 'Uma tromba d’água apaga os incêndios.'),
      l('🚗', 'Carro esportivo', 'Um meteoro atravessa a tela de ponta a ponta.'),
      l('🦁', 'Leão', 'Tempestade final: todo guarda-chuva aberto se fecha.'),
      l('🪐', 'Universo', 'Fim da tempestade e vitória da cidade.'),
    ],
    desconhecido: 'Outros presentes soltam meteoros, maiores quanto mais caros.',
    ondeMexer: 'No painel do TUMBRELA, que abre com a tecla P na mesma janela, você escolhe o meteoro de cada presente.',
  },
  lonvetra: {
    resumo:
      'No LONVETRA o trem viaja pelo mundo: os comentários escolhem a próxima estação, e os presentes enchem o vagão de passageiros.',
    linhas: [
      l('💬', 'Comentário com o nome de uma cidade', 'Vota na próxima estação.'),
      l('❤️', 'Curtidas', 'Fazem o trem andar mais rápido.'),
      l('➕', 'Seguir', 'Embarca um passageiro com o nome de quem seguiu.'),
      l('🔁', 'Compartilhar', 'Acende o farol do trem.'),
      l('🌹', 'Rosa', 'Embarca um passageiro.'),
      l('🎵', 'TikTok', 'Toca o apito do trem.'),
      l('🍦', 'Sorvete', 'Abre o vagão-restaurante por 20 segundos.'),
      l('🎮', 'GG', 'Embarca dois passageiros.'),
      l('🫰', 'Finger Heart', 'Embarca um casal de namorados.'),
      l('🍭', 'Pirulito', 'Embarca uma criança com um balão.'),
      l('🌸', 'Perfume', 'Embarca uma turista cheia de malas.'),
      l('🍩', 'Donut', 'Embarca dez passageiros de uma vez.'),
      l('🎉', 'Confete', 'Faz festa no vagão, e todo mundo acena na janela.'),
      l('🎩', 'Chapéu e bigode', 'Chama o maquinista de bigode, que dá um turbo.'),
      l('🤟', 'Coração de mão', 'Engata um vagão novo.'),
      l('🐶', 'Corgi', 'Embarca o corgi, mascote do trem.'),
      l('🕶️', 'Óculos escuros', 'Abre o teto do vagão panorâmico.'),
      l('🎤', 'Microfone', 'Liga o rádio do trem com a música da estação.'),
      l('🌌', 'Galáxia', 'O trem viaja de noite, debaixo de um céu estrelado.'),
      l('🐳', 'Baleia', 'O trem passa por uma ponte sobre o mar, cheio de baleias.'),
      l('🚗', 'Carro esportivo', 'Engata o vagão dos carros.'),
      l('✈️', 'Jato particular', 'O trem pula direto para a próxima estação.'),
      l('🦁', 'Leão', 'Engata um vagão de safári com os bichos todos.'),
      l('🐉', 'Dragão', 'Um dragão puxa o trem por uma estação.'),
      l('🪐', 'Universo', 'O trem sai dos trilhos e viaja pelo espaço por 60 segundos.'),
    ],
    desconhecido: 'Outros presentes embarcam passageiros, um a cada 5 moedas.',
    ondeMexer: 'No painel do LONVETRA, que abre com a tecla P na mesma janela, você escolhe o que cada presente embarca.',
  },
  hobrisca: {
    resumo: 'No HOBRISCA a cozinha é um caos: os pedidos chegam pelo chat, e os presentes queimam ou salvam a comida.',
    linhas: [
      l('💬', 'Comentário com o nome de um prato', 'Entra na fila de pedidos da cozinha.'),
      l('🌹', 'Rosa', 'Apaga o fogo de uma panela.'),
      l('🍩', 'Donut', 'Termina o pedido que está no fogo.'),
      l('🌶️', 'Presentes de 10 a 99 moedas', 'Põe fogo numa panela qualquer.'),
      l('🎉', 'Confete', 'Chama um ajudante de cozinha por 30 segundos.'),
      l('🌌', 'Galáxia', 'Entrega todos os pedidos da fila de uma vez.'),
    ],
    desconhecido: 'Outros presentes adiantam o pedido da vez em alguns segundos.',
    ondeMexer: 'No painel do HOBRISCA, que abre com a tecla P na mesma janela, você escolhe o que cada presente faz na cozinha.',
  },
  verquino: {
    resumo: 'No VERQUINO o público esconde o mascote na floresta com presentes, e você tem um minuto para achar.',
    linhas: [
      l('💬', 'Comentário', 'Dá uma dica de quente ou frio para você.'),
      l('🌹', 'Rosa', 'Esconde o mascote atrás de uma árvore.'),
      l('🍩', 'Donut', 'Esconde o mascote numa toca.'),
      l('🎉', 'Confete', 'Solta três mascotes falsos pela floresta.'),
      l('🌌', 'Galáxia', 'Deixa a floresta escura por 10 segundos.'),
      l('🦁', 'Leão', 'Esconde o mascote no lugar mais difícil e dobra os pontos da rodada.'),
    ],
    desconhecido: 'Outros presentes tiram alguns segundos do seu relógio.',
    ondeMexer: 'No painel do VERQUINO, que abre com a tecla P na mesma janela, você escolhe o esconderijo de cada presente; a tecla H mostra as dicas.',
  },
  drubella: {
    resumo: 'Na DRUBELLA cada presente toca um instrumento do show de bateria; presentes em sequência viram solos na tela.',
    linhas: [
      l('💬', 'Comentário', 'Bate palmas junto com a música.'),
      l('🌹', 'Rosa', 'Toca o chimbal.'),
      l('🎵', 'TikTok', 'Toca a caixa.'),
      l('🍩', 'Donut', 'Toca o bumbo e acende as luzes do palco.'),
      l('🎉', 'Confete', 'Toca uma virada nos pratos.'),
      l('🌌', 'Galáxia', 'Começa um solo de bateria de 10 segundos.'),
      l('🦁', 'Leão', 'Abre o show final, com fogos no palco.'),
    ],
    desconhecido: 'Outros presentes tocam um instrumento sorteado.',
    ondeMexer: 'No painel da DRUBELLA, que abre com a tecla P na mesma janela, você escolhe o instrumento de cada presente.',
  },
  woskari: {
    resumo: 'No WOSKARI times de pinguins escorregam rumo à bandeira; os presentes dão empurrões, e o chat quebra o gelo.',
    linhas: [
      l('💬', 'Comentário com a cor do time', 'Entra no time da cor escrita.'),
      l('❤️', 'Curtidas', 'Quebram o gelo na frente do time rival.'),
      l('🌹', 'Rosa', 'Dá um empurrãozinho no pinguim do seu time.'),
      l('🍦', 'Sorvete', 'Deixa o gelo mais liso para o seu time.'),
      l('🍩', 'Donut', 'Dá um empurrão forte no pinguim do seu time.'),
      l('🎉', 'Confete', 'Leva o seu time até a metade do caminho.'),
      l('🌌', 'Galáxia', 'Leva o seu time direto para a bandeira.'),
    ],
    desconhecido: 'Outros presentes dão empurrões do tamanho do preço deles.',
    ondeMexer: 'No painel do WOSKARI, que abre com a tecla P na mesma janela, você escolhe o empurrão de cada presente.',
  },
  plendro: {
    resumo: 'No PLENDRO cada presente é uma bola nova na mesa de pinball gigante; os comentários mexem nas palhetas.',
    linhas: [
      l('💬', 'Comentário e ou d', 'Mexe a palheta da esquerda ou a da direita.'),
      l('🌹', 'Rosa', 'Solta uma bola pequena na mesa.'),
      l('🍩', 'Donut', 'Solta uma bola de ouro, que vale o triplo.'),
      l('🎉', 'Confete', 'Solta cinco bolas de uma vez.'),
      l('🐶', 'Corgi', 'Acende o multiplicador da mesa por 20 segundos.'),
      l('🌌', 'Galáxia', 'Solta a bola gigante, que quebra os alvos.'),
      l('🦁', 'Leão', 'Abre a mesa bônus.'),
    ],
    desconhecido: 'Outros presentes soltam uma bola comum.',
    ondeMexer: 'No painel do PLENDRO, que abre com a tecla P na mesma janela, você escolhe a bola de cada presente.',
  },
  mirvoth: {
    resumo: 'No MIRVOTH o chat gira os espelhos do labirinto, e os presentes acendem a luz que mostra a saída.',
    linhas: [
      l('💬', 'Comentário girar', 'Gira um espelho do labirinto.'),
      l('🎁', 'Qualquer presente', 'Acende a luz por alguns segundos; quanto mais caro, mais tempo.'),
    ],
    desconhecido: 'Presentes acima de 1.000 moedas abrem a saída na hora.',
    ondeMexer: 'No painel do MIRVOTH, que abre com a tecla P na mesma janela, você muda quanto tempo cada presente acende a luz.',
  },
  yorvanta: {
    resumo: 'No YORVANTA os presentes abastecem o foguete, e o chat escolhe o planeta. Quem chega mais longe?',
    linhas: [
      l('💬', 'Comentário com o nome de um planeta', 'Vota no próximo planeta da viagem.'),
      l('🎁', 'Qualquer presente', 'Abastece o foguete: cada moeda vale um litro de combustível.'),
    ],
    desconhecido: 'Com o tanque cheio, o foguete decola sozinho para o planeta mais votado.',
    ondeMexer: 'No painel do YORVANTA, que abre com a tecla P na mesma janela, você muda quanto combustível cada presente vale.',
  },
};

/**
 * A game's record, by the table's own keys only: a slug from a query or a
 * page such as "constructor" or "__proto__" names no game.
 */
export function presentesDoJogo(slug: unknown): PresentesDoJogo | undefined {
  // The typeof test comes first because hasOwnProperty turns its argument into a key: without it
  // the array ['tovrin'] would pass as 'tovrin'. The own-key test then keeps out names inherited
  // from Object.prototype. Plain indexing with 'constructor' would return a function, which is
  // truthy, and ListaDePresentes would go on to call `map` on its missing `linhas` and throw; here
  // it gets undefined and draws nothing. These two tests are what justifies the cast. The match is
  // exact, so 'Tovrin' with a capital finds no record. The result is the table's own object, not a
  // copy.
  return typeof slug === 'string' && Object.prototype.hasOwnProperty.call(PRESENTES_POR_JOGO, slug)
    ? PRESENTES_POR_JOGO[slug as SlugConhecido]
    : undefined;
}

/** A value of a slug-keyed table by its own keys only. */
export function daTabela<T>(tabela: Readonly<Record<string, T>>, slug: unknown): T | undefined {
  // The same two tests as presentesDoJogo, with the table as a parameter. PainelDaLive uses it for
  // the game titles and for the notices on the @, where the slug comes from the query: 'fendrul'
  // returns its entry, while 'toString', though present on every plain object by inheritance,
  // gives undefined. Callers supply their own fallback, as the panel does with `?? 'o jogo'`. A
  // key stored with the value undefined cannot be told from a missing one. The test of
  // ListaDePresentes calls it with a small fixture table, so its behaviour must not depend on the
  // slugs of the product.
  return typeof slug === 'string' && Object.prototype.hasOwnProperty.call(tabela, slug) ? tabela[slug] : undefined;
}
