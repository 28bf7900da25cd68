// The frame as drawn: what the state shows (tabs, ways of payment, the provider's data box, the
// payer banks) and the text "Copiar Todos los Datos" puts on the clipboard. Pure functions of the
// state.
import { centsText } from '@/core/format';
import { isTrue, nonEmpty, record, records, text, type JsonRecord } from '@/core/read';

import { offeredMethods, positive } from './state';
import { PAGOS_TEXTS as T } from './texts';
import type { BancoEmisor, CopyAllArgs, CopyRow, DataBlock, ManualMethod, PagosState } from './types';

const METHOD_LABELS: Record<ManualMethod, string> = {
  PAGO_MOVIL: T.methodPagoMovil,
  TRANSFERENCIA: T.methodTransferencia,
  ZELLE: T.methodZelle,
};

const DATA_TITLES: Record<ManualMethod, string> = {
  PAGO_MOVIL: T.titlePagoMovil,
  TRANSFERENCIA: T.titleTransferencia,
  ZELLE: T.titleZelle,
};

const row = (label: string, value: unknown, copyLabel: string, copyValue = value): CopyRow => ({
  label,
  value: text(value) ?? '',
  copy: { value: text(copyValue) ?? '', label: copyLabel },
});

/** The frame's derived values, computed from the state on every draw. */
export function pagosView(state: PagosState) {
  const metodos = state.metodos ?? {};
  const debito = record(metodos.debito_inmediato);
  // A closed account (Pago Móvil, Zelle) is never shown as a way to pay, nor are its data.
  const pagoMovil = isTrue(record(metodos.pago_movil)?.habilitado) ? record(metodos.pago_movil) : undefined;
  const zelle = isTrue(record(metodos.zelle)?.habilitado) ? record(metodos.zelle) : undefined;
  const cuentas = records(metodos.cuentas_transferencia);
  const deudaBs = positive(metodos.deuda_bs);
  const debitEnabled = isTrue(debito?.habilitado);

  const methodButtons = offeredMethods(state.metodos).map((method) => ({
    method,
    label: METHOD_LABELS[method],
    selected: method === state.manualMethod,
  }));

  let dataBlock: DataBlock | null = null;
  if (state.manualMethod === 'PAGO_MOVIL' && pagoMovil) {
    const amount = deudaBs !== undefined ? `${centsText(deudaBs)}${T.bsUnit}` : null;
    dataBlock = {
      kind: 'PAGO_MOVIL',
      copyAll: {
        badge: amount,
        // Read as texts here, so that the view holds only what it can draw.
        args: [text(pagoMovil.banco), text(pagoMovil.telefono), text(pagoMovil.rif), deudaBs ?? state.montoPagado],
      },
      rows: [
        ...(deudaBs !== undefined
          ? [{ ...row(T.rowMonto, amount, T.copyMonto, centsText(deudaBs)), highlight: true }]
          : []),
        row(T.rowBanco, pagoMovil.banco, T.copyBanco),
        row(T.rowTelefono, pagoMovil.telefono, T.copyTelefono),
        row(T.rowRif, pagoMovil.rif, T.copyRif),
      ],
    };
  } else if (state.manualMethod === 'TRANSFERENCIA' && cuentas.length > 0) {
    const fallbackRif = nonEmpty(pagoMovil?.rif);
    dataBlock = {
      kind: 'TRANSFERENCIA',
      accounts: cuentas.map((cuenta, index) => {
        const banco = text(cuenta.banco) ?? '';
        const tipo = nonEmpty(cuenta.tipo_cuenta);
        const rif = nonEmpty(cuenta.identificacion) ?? fallbackRif;
        return {
          key: `${text(cuenta.numero_cuenta) ?? ''}#${index}`,
          heading: tipo ? `${banco} (${tipo})` : banco,
          rows: [
            row(T.rowCuenta, cuenta.numero_cuenta, T.copyCuenta),
            row(T.rowRifCuenta, rif ?? T.notAvailable, T.copyRifCuenta, rif ?? ''),
          ],
          titular: nonEmpty(cuenta.titular) ?? null,
        };
      }),
    };
  } else if (state.manualMethod === 'ZELLE' && zelle) {
    dataBlock = {
      kind: 'ZELLE',
      rows: [row(T.rowCorreo, zelle.correo, T.copyCorreo), row(T.rowTitular, zelle.titular, T.copyTitular)],
    };
  }

  return {
    debitEnabled,
    /** The two tabs show only when the debit is offered. */
    showTabs: debitEnabled,
    showDebit: debitEnabled && state.activeTab === 'debito',
    showManual: !debitEnabled || state.activeTab === 'manual',
    methodButtons,
    dataTitle: DATA_TITLES[state.manualMethod],
    dataBlock,
    bancos: records(debito?.bancos_emisor).map(readBanco),
  };
}

export type PagosView = ReturnType<typeof pagosView>;

function readBanco(entry: JsonRecord): BancoEmisor {
  return { ...entry, codigo: text(entry.codigo) ?? '', nombre: text(entry.nombre) ?? '' };
}

/** The text put on the clipboard by "Copiar Todos los Datos". */
export function pagoMovilText(...[banco, telefono, rif, monto]: CopyAllArgs): string {
  const lines = [
    `${T.clipBanco}${text(banco) ?? ''}`,
    `${T.clipTelefono}${text(telefono) ?? ''}`,
    `${T.clipRif}${text(rif) ?? ''}`,
  ];
  const amount = typeof monto === 'number' ? (monto !== 0 ? centsText(monto) : undefined) : nonEmpty(monto);
  if (amount !== undefined) lines.push(`${T.clipMonto}${amount}${T.clipBs}`);
  return lines.join('\n');
}
