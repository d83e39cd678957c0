// The account area's way to the core: the account, settings, affiliate and
// restrictions screens reach the core only through here. The area speaks the
// launcher's general words; a screen with words of its own gives them per call.
import { FRASES_GERAIS, pedidosDaArea, ponte } from '../ponte';

export const pedirNaConta = pedidosDaArea(FRASES_GERAIS);

/** Whether the bridge offers the affiliate requests the screens make (a launcher without them shows the programme as coming). */
export function temAfiliados(): boolean {
  let grupo: Partial<Record<'estado' | 'gerar' | 'salvarPix', unknown>> | undefined;
  try {
    grupo = ponte()?.afiliado;
  } catch {
    return false;
  }
  if (!grupo) return false;
  return typeof grupo.estado === 'function' && typeof grupo.gerar === 'function' && typeof grupo.salvarPix === 'function';
}
