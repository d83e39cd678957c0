// The affiliate programme screen as this build draws it: the programme's
// state from the core, or why it is not available. The panel, the link
// generation and the Pix key come with the affiliate screens' own module.
import { useEffect, useState } from 'react';
import type { ApiDaPonte } from '../../../comum/canais';
import type { EstadoDoAfiliado } from '../../../comum/tipos-conta';
import type { IrPara } from '../tipos-da-pagina';
import { chamar, ponte } from '../ponte';
import { ArteDosPremios } from './FaixaDePremios';
import '../telas.css';
import './conta.css';

export const PROGRAMA_INDISPONIVEL = 'O programa de afiliados está indisponível agora.';

/** The bridge's affiliate group when it has the three functions the screens call. */
export function ponteDeAfiliado(): ApiDaPonte['afiliado'] | undefined {
  let grupo: Partial<ApiDaPonte['afiliado']> | undefined;
  try {
    grupo = ponte()?.afiliado;
  } catch {
    return undefined;
  }
  if (!grupo) return undefined;
  const { estado, gerar, salvarPix } = grupo;
  return typeof estado === 'function' && typeof gerar === 'function' && typeof salvarPix === 'function'
    ? (grupo as ApiDaPonte['afiliado'])
    : undefined;
}

type Carga = { fase: 'carregando' } | { fase: 'pronto'; estado: EstadoDoAfiliado } | { fase: 'falhou'; frase: string };

export function Afiliados(_props: { aoIrPara?: IrPara }) {
  const [carga, setCarga] = useState<Carga>({ fase: 'carregando' });

  useEffect(() => {
    let viva = true;
    const grupo = ponteDeAfiliado();
    void chamar(() => (grupo ? grupo.estado() : Promise.reject(new Error('sem ponte')))).then((r) => {
      if (!viva) return;
      setCarga(r.ok ? { fase: 'pronto', estado: r.dado } : { fase: 'falhou', frase: r.erro });
    });
    return () => {
      viva = false;
    };
  }, []);

  let corpo;
  if (carga.fase === 'carregando') {
    corpo = <div className="esqueleto afiliados-esqueleto" />;
  } else if (carga.fase === 'falhou') {
    corpo = (
      <div className="cartao surge">
        <p className="cartao-texto">{carga.frase}</p>
      </div>
    );
  } else {
    const { programa, motivo } = carga.estado;
    corpo = (
      <div className="cartao surge">
        <h2 className="cartao-titulo">{programa ? 'Seu programa' : 'Por enquanto, não'}</h2>
        <p className="cartao-texto selecionavel">
          {programa ? String(programa.status ?? '') || 'O painel do afiliado aparece aqui.' : motivo || PROGRAMA_INDISPONIVEL}
        </p>
      </div>
    );
  }

  return (
    <div className="tela">
      <header className="tela-cabecalho surge">
        <div>
          <h1 className="tela-titulo">Programa de afiliados</h1>
          <p className="tela-linha">Divulgue a Zuvak Games e ganhe comissões</p>
        </div>
      </header>
      <ArteDosPremios />
      <div className="afiliados-corpo">{corpo}</div>
    </div>
  );
}
