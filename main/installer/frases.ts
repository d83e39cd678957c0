// What the installer tells the user, in one place: the sentences its
// failures carry and the notices its progress events show. Pages, the
// install flow and the tests compare against these texts, so they are
// written once here and never spelled again elsewhere.

export const FRASE_PACOTE_SEM_ASSINATURA = 'Não consegui confirmar que este pacote é oficial. Tente de novo mais tarde.';

export const FRASES = {
  caminhoRecusado: 'O servidor mandou um arquivo num lugar que eu não vou usar. Tente de novo mais tarde.',
  nomeDePacoteRecusado: 'O servidor mandou um pacote com um nome que eu não vou usar. Tente de novo mais tarde.',
  manifestoRecusado: 'O servidor mandou dados de instalação que eu não vou usar. Tente de novo mais tarde.',
  pacoteSemAssinatura: FRASE_PACOTE_SEM_ASSINATURA,
  bilheteVencido: 'O link de download venceu. Tente instalar de novo.',
  pacotePerigoso: 'O pacote tem um arquivo fora do lugar e não foi instalado. Tente de novo mais tarde.',
  pacoteIlegivel: 'O pacote veio com senha ou num formato que eu não sei abrir e não foi instalado. Tentar de novo não resolve: fale com a gente no grupo.',
  incompleta: 'A instalação não ficou completa: alguns arquivos do jogo não vieram como deveriam. Tente de novo mais tarde.',
  jaInstalando: 'Este jogo já está sendo instalado.',
  veioDiferente:
    'O arquivo baixado veio diferente do esperado. Isso costuma ser internet instável ou antivírus no meio. Tente instalar de novo.',
  demorou: 'A conexão demorou demais.',
  conexaoParou: 'A conexão ficou parada por tempo demais e não consegui baixar o jogo. Confira a sua internet e tente de novo.',
  conexaoCaiu: 'A conexão caiu e não consegui baixar o jogo. Confira a sua internet e tente de novo.',
  subpastaRecusada: 'O servidor mandou abrir o pacote num lugar que eu não vou abrir.',
  naoAbriu: 'Não consegui abrir o arquivo baixado. Tente instalar de novo.',
  discoCheio: 'Não há espaço livre no disco para instalar este jogo. Libere espaço e tente de novo.',
  semPermissao: 'Não tenho permissão para gravar na pasta do jogo. Escolha outra pasta de jogos nas configurações.',
  pastaOcupada: 'Um arquivo do jogo está aberto em outro programa. Feche o jogo e tente de novo.',
  naoBaixou: (status: number) => `Não consegui baixar o arquivo (${status}).`,
  tentandoDeNovo: (n: number) => `A conexão caiu. Tentando de novo (${n} de 2)...`,
  conferindo: (n: number, total: number) => `Conferindo (${n} de ${total})`,
  pastaNaoExiste: 'Essa pasta não existe.',
  pastaSemJogo: 'Não encontrei nenhum arquivo deste jogo nessa pasta. Confira se é a pasta certa.',
} as const;

/** The notices of a job's progress events, from its first look at the folder to its last word. */
export const MENSAGENS_DO_TRABALHO = {
  comeca: 'Vendo o que você já tem',
  nadaFaltava: 'Já estava tudo aqui',
  conferindoDownload: 'Conferindo o que foi baixado',
  extraindo: 'Abrindo os arquivos',
  dependencias: 'Preparando o que o jogo precisa',
  pronto: 'Pronto para jogar',
  pausado: 'Pausado. O que já baixou está guardado.',
  /** A job waiting for its turn (the number of downloads at once is taken). */
  naFila: 'Na fila',
  cancelado: 'Instalação cancelada',
} as const;
