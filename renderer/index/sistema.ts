// Which system the page runs on, for the few words that name it: a Windows
// build says "Windows", any other says "o sistema".

type NavegadorComDados = Navigator & { userAgentData?: { platform?: string } };

export function ehWindows(navegador: NavegadorComDados | undefined = globalThis.navigator): boolean {
  const plataforma = navegador?.userAgentData?.platform || navegador?.platform || navegador?.userAgent || '';
  return /\bwin(?:dows|32|64)?\b/i.test(plataforma);
}
