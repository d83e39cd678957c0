// Brazilian Portuguese forms of numbers, money and dates for every screen of
// the main page: decimal comma, "." between thousands, day before month,
// 24-hour clock, month names in lower case, in the computer's time zone.

const LOCAL = 'pt-BR';

const inteiros = new Intl.NumberFormat(LOCAL, { maximumFractionDigits: 0 });
const centavos = new Intl.NumberFormat(LOCAL, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const dataCurta = new Intl.DateTimeFormat(LOCAL, { day: '2-digit', month: '2-digit', year: 'numeric' });
const hora = new Intl.DateTimeFormat(LOCAL, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const mesAno = new Intl.DateTimeFormat(LOCAL, { month: 'long', year: 'numeric' });
const diaPorExtenso = new Intl.DateTimeFormat(LOCAL, { day: 'numeric', month: 'long', year: 'numeric' });

/** A missing amount or date shows this. */
export const SEM_VALOR = '--';

/** A number with the given decimals (none by default): 1234.5 -> "1.235", with 1 decimal "1.234,5". */
export function formatarNumero(n: number, casas = 0): string {
  if (!Number.isFinite(n)) return SEM_VALOR;
  if (casas === 0) return inteiros.format(n);
  return new Intl.NumberFormat(LOCAL, { minimumFractionDigits: casas, maximumFractionDigits: casas }).format(n);
}

/** Whole centavos as "R$ 1.234,56"; a missing amount gives "--". */
export function formatarDinheiro(emCentavos: number | null | undefined): string {
  if (typeof emCentavos !== 'number' || !Number.isFinite(emCentavos)) return SEM_VALOR;
  return `R$ ${centavos.format(emCentavos / 100)}`;
}

const DATA_SEM_HORA = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar day as the start of that day here. Read as the date parser reads
 * it, "2026-03-05" would be midnight UTC, which is still the 4th in Brazil.
 * A day the month lacks (02-30) is no date, not a day of the next month.
 */
function diaLocal(ano: number, mes: number, dia: number): Date | null {
  const d = new Date(ano, mes - 1, dia);
  return d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia ? d : null;
}

/** An epoch-ms number, an ISO text or a Date as a Date; null when it is not a valid date. A bare day is a local day. */
export function paraData(valor: unknown): Date | null {
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? null : valor;
  if (typeof valor === 'number') return Number.isFinite(valor) ? new Date(valor) : null;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const t = valor.trim();
    const soData = DATA_SEM_HORA.exec(t);
    if (soData) return diaLocal(Number(soData[1]), Number(soData[2]), Number(soData[3]));
    const d = new Date(t);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** "05/03/2025". */
export function formatarData(valor: unknown): string {
  const d = paraData(valor);
  return d ? dataCurta.format(d) : SEM_VALOR;
}

/** "14:07". */
export function formatarHora(valor: unknown): string {
  const d = paraData(valor);
  return d ? hora.format(d) : SEM_VALOR;
}

/** "05/03/2025 14:07". */
export function formatarDataHora(valor: unknown): string {
  const d = paraData(valor);
  return d ? `${dataCurta.format(d)} ${hora.format(d)}` : SEM_VALOR;
}

/** "março de 2025". */
export function formatarMesAno(valor: unknown): string {
  const d = paraData(valor);
  return d ? mesAno.format(d).toLocaleLowerCase(LOCAL) : SEM_VALOR;
}

/** "5 de março de 2025". */
export function formatarDataPorExtenso(valor: unknown): string {
  const d = paraData(valor);
  return d ? diaPorExtenso.format(d).toLocaleLowerCase(LOCAL) : SEM_VALOR;
}
