// Records shared by core and pages. Each area keeps its records in its own file.
export * from './resposta';
export * from './tipos-app';
export * from './tipos-conta';
export * from './tipos-biblioteca';
export * from './tipos-instalacao';
export * from './tipos-jogo';
export * from './tipos-live';
export * from './tipos-atualizador';
export * from './jogos';
