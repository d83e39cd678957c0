// The content policy of our pages: only their own scripts run; styles may be
// inline; images may also be data: addresses and come from the package
// origin; connections go to the page's origin, the package origin and game
// servers on 127.0.0.1 (HTTP and WebSocket).
export const ORIGEM_WEB_DA_ZUVAK = 'https://www.zuvakgames.com.br';

export function politicaDeConteudo(origemDosPacotes: string = ORIGEM_WEB_DA_ZUVAK): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${origemDosPacotes}`,
    `connect-src 'self' ${origemDosPacotes} http://127.0.0.1:* ws://127.0.0.1:*`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
