// The new-rental wizard: dates and customer, articles, delivery and deposit, and a review that saves
// the rental reserved or saves it and takes it to the point of sale. Shown until the first save.

import type { ReactNode } from 'react';
import { useBranchProvider, useCashProvider } from '../../app_state.tsx';
import type { RentalLine } from '../../models/rental.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { AppFormat } from '../../utils/format.ts';
import { usePopGuard } from '../../widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { CartIcon } from '../../widgets/ui/frame_icons.tsx';
import { cobrarEnPos } from './rental_charge.ts';
import { parseDays, RENTAL_TEXTS, type RentalFormController } from './rental_form_controller.ts';
import { picker, Vacio } from './rental_form_editing.tsx';
import {
  DatesCustomerFields,
  DeliveryFields,
  diasTexto,
  LineFields,
  Section,
  Totales,
} from './rental_form_sections.tsx';

/**
 * A step's position here is its number in c.paso. The same numbers are used in pasoValido, in the
 * switch of StepContent, in the Edit targets of Confirmation and in the button texts of
 * AssistantBar, so inserting or moving an entry means changing all of those too.
 */
export const ASSISTANT_STEPS = [
  {
    titulo: 'Fechas y cliente',
    question: '¿Cuándo sale y quién renta?',
    help: 'Las fechas definen qué artículos están libres y cuántos días se cobran.',
  },
  {
    titulo: 'Artículos',
    question: '¿Qué se lleva?',
    help: 'Solo aparecen las unidades libres en esas fechas. Toca un artículo para agregar 1.',
  },
  {
    titulo: 'Entrega y depósito',
    question: 'Entrega y depósito',
    help: 'El depósito protege contra daños o faltantes y se devuelve al regresar todo.',
  },
  {
    titulo: 'Confirmar',
    question: 'Revisa y confirma',
    help: 'Puedes cobrar ahora en caja o dejarla reservada y cobrar al entregar.',
  },
] as const;

/**
 * With four entries this is 3, the review. It caps siguiente and tells the bar when to swap the
 * navigation buttons for the two save buttons.
 */
const LAST_STEP = ASSISTANT_STEPS.length - 1;

/**
 * Neither validates nor limits the step; callers must pass 0 to LAST_STEP, since the views index
 * ASSISTANT_STEPS with it and would fail on a missing entry. The step is assigned before changed()
 * so that whatever reacts to the change reads the new value.
 */
export function irAPaso(c: RentalFormController, paso: number): void {
  c.paso = paso;
  c.changed();
}

/** Whether a step is complete; step 0 says why not in a snack, step 1 in its red text. */
export function pasoValido(c: RentalFormController, paso: number): boolean {
  if (paso === 0) {
    // The end must be strictly later, so a rental that ends at the very moment it starts is
    // refused as well.
    if (!c.fin.isAfter(c.inicio)) {
      showAppSnack(RENTAL_TEXTS.endBeforeStart, { kind: AppSnackKind.warning });
      return false;
    }
    // Text for which parseDays yields no number counts as 0, so it fails the same minimum of one
    // day as a typed 0 and needs no message of its own.
    const dias = parseDays(c.dias) ?? 0;
    if (dias < 1) {
      showAppSnack(RENTAL_TEXTS.minimumDays, { kind: AppSnackKind.warning });
      return false;
    }
    return true;
  }
  if (paso === 1) {
    // Only lines of type "articulo" count, so a rental holding nothing but other charges does not
    // pass. The flag is written on success too, which clears the red text left by an earlier
    // failed try, and changed() follows in both cases to make the result visible.
    const valid = c.lineas.some((l) => l.tipo === 'articulo');
    c.faltaArticulo = !valid;
    c.changed();
    return valid;
  }
  // The delivery step has no required data, and the review has nothing of its own to check, so
  // both pass.
  return true;
}

/**
 * A failed check leaves the step where it is, since pasoValido has already told the user why. The
 * minimum keeps a call on the review from moving past it: 3 + 1 is cut back to 3.
 */
export function siguiente(c: RentalFormController): void {
  if (pasoValido(c, c.paso)) irAPaso(c, Math.min(c.paso + 1, LAST_STEP));
}

/** Checks the first three steps, then saves reserved or saves and charges. */
export async function confirmar(c: RentalFormController, cobrar: boolean): Promise<void> {
  // The steps are checked in order and the first failure ends the attempt before anything is
  // saved, so the user gets one problem at a time. With valid dates but no article, step 0 passes,
  // step 1 sets the missing-article flag, and the wizard opens step 1, where the red text is
  // waiting.
  for (const paso of [0, 1, 2]) {
    if (!pasoValido(c, paso)) {
      irAPaso(c, paso);
      return;
    }
  }
  // The two ways exclude each other: when charging, guardar is not called from here and
  // cobrarEnPos receives the whole form.
  if (cobrar) await cobrarEnPos(c);
  else await c.guardar();
}

function AssistantProgress({ c }: { c: RentalFormController }) {
  const paso = ASSISTANT_STEPS[c.paso]!;
  // The current step counts as reached, so the bar shows 25, 50, 75 and 100 percent for steps 0 to
  // 3 and is full on the review. While the form is busy, both the width and aria-valuenow are
  // dropped, which is how a progressbar tells assistive technology that its progress is
  // indeterminate.
  const valor = (c.paso + 1) / ASSISTANT_STEPS.length;
  return (
    <div className="rental-progreso-asistente">
      <span className="rental-muted">{`Paso ${c.paso + 1} de ${ASSISTANT_STEPS.length} · ${paso.titulo}`}</span>
      <div
        className="rental-barra-progreso"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={c.ocupado ? undefined : Math.round(valor * 100)}
        data-indeterminate={c.ocupado ? '' : undefined}
      >
        <span style={c.ocupado ? undefined : { width: `${valor * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * One section of the review, with a button that returns to the step its data came from. That jump
 * needs no check, because the user comes back through siguiente, which validates each step on the
 * way. The button is disabled while the form is busy, and its aria-label includes the title
 * because several buttons on the page show the same word.
 */
function SummaryBlock({
  c,
  titulo,
  paso,
  children,
}: {
  c: RentalFormController;
  titulo: string;
  paso: number;
  children?: ReactNode;
}) {
  return (
    <section className="rental-seccion" aria-label={titulo}>
      <div className="rental-bloque__cabeza">
        <h2 className="rental-seccion__titulo">{titulo}</h2>
        <AppButton
          variant="text"
          aria-label={`Editar ${titulo}`}
          disabled={c.ocupado}
          onClick={() => irAPaso(c, paso)}
        >
          Editar
        </AppButton>
      </div>
      <RowGroup>{children}</RowGroup>
    </section>
  );
}

/**
 * The quantity is shown for articles only: three chairs read "3 × Silla", while another charge
 * shows just its name.
 */
function lineLabel(linea: RentalLine): string {
  return linea.tipo === 'articulo' ? `${AppFormat.number(linea.cantidad)} × ${linea.nombre}` : linea.nombre;
}

function Confirmation({ c }: { c: RentalFormController }) {
  // These trimmed copies serve the display only and leave the form as typed. Without them a field
  // holding only spaces would count as filled, and the customer row would be blank instead of
  // "Público en general".
  const nombre = c.clienteNombre.trim();
  const phone = c.clienteTelefono.trim();
  const direccion = c.direccion.trim();
  const notas = c.notas.trim();
  return (
    <div className="rental-campos">
      <SummaryBlock c={c} titulo="Fechas y cliente" paso={0}>
        <DetailRow label="Sale" value={AppFormat.dateTime(c.inicio)} />
        <DetailRow label="Regresa" value={AppFormat.dateTime(c.fin)} />
        <DetailRow label="Se cobran" value={diasTexto(c.diasCobrados)} />
        <DetailRow label="Cliente" value={nombre === '' ? 'Público en general' : nombre} />
        {phone !== '' ? <DetailRow label="Teléfono" value={phone} /> : null}
      </SummaryBlock>
      <SummaryBlock c={c} titulo="Artículos y cargos" paso={1}>
        {c.lineas.map((linea) => (
          <DetailRow
            key={linea.uid}
            label={lineLabel(linea)}
            value={AppFormat.money(c.importe(linea))}
            numeric
          />
        ))}
      </SummaryBlock>
      <SummaryBlock c={c} titulo="Entrega y depósito" paso={2}>
        <DetailRow
          label="Depósito"
          value={c.depositoValor > 0 ? AppFormat.money(c.depositoValor) : 'Sin depósito'}
        />
        <DetailRow label="Entrega" value={direccion === '' ? 'Recoge en la tienda' : direccion} />
        {notas !== '' ? <DetailRow label="Notas" value={notas} /> : null}
      </SummaryBlock>
      <Section titulo="Totales">
        <Totales c={c} />
      </Section>
    </div>
  );
}

function StepContent({ c }: { c: RentalFormController }) {
  // Only step 1 needs the branch, but a React hook must run on every render in the same order, so
  // it is read before the switch.
  const sucursal = useBranchProvider().selectedBranch;
  switch (c.paso) {
    case 0:
      return <DatesCustomerFields c={c} />;
    case 1:
      // The picker needs the branch's uid, so without a branch a notice takes its place. The lines
      // already in the rental are still listed below it and stay editable.
      return (
        <div className="rental-campos">
          {sucursal === undefined ? <Vacio texto={RENTAL_TEXTS.noBranch} /> : picker(c, sucursal.uid)}
          <h2 className="rental-seccion__titulo">En la renta</h2>
          {c.faltaArticulo ? (
            <p className="rental-error">Agrega al menos un artículo para continuar.</p>
          ) : null}
          <LineFields c={c} botonArticulo={false} />
        </div>
      );
    case 2:
      return <DeliveryFields c={c} />;
    // Covers step 3, the review.
    default:
      return <Confirmation c={c} />;
  }
}

function AssistantBar({ c }: { c: RentalFormController }) {
  const cash = useCashProvider();
  const sucursal = useBranchProvider().selectedBranch;
  // No open register for the branch disables charging and shows the hint about opening a shift,
  // but saving as reserved stays possible because it takes no payment.
  const caja = cash.openRegisterFor(sucursal?.uid);
  // Counts lines, not units: one line of 50 chairs reads "1 artículo". Lines of other types are
  // left out of this number.
  const articulos = c.lineas.filter((l) => l.tipo === 'articulo').length;
  return (
    <div className="rental-barra rental-barra--asistente">
      {c.paso >= 1 ? (
        <p className="rental-muted rental-barra__resumen">
          {`${articulos} ${articulos === 1 ? 'artículo' : 'artículos'} · Total ${AppFormat.money(c.total)}`}
        </p>
      ) : null}
      {c.paso === LAST_STEP ? (
        <>
          {caja === undefined ? (
            <p className="rental-muted rental-barra__resumen">Abre un turno de caja para cobrar ahora.</p>
          ) : null}
          <div className="rental-barra__fila">
            <AppButton
              className="rental-barra__uno"
              variant="outlined"
              disabled={c.ocupado}
              onClick={() => void confirmar(c, false)}
            >
              Guardar reservada
            </AppButton>
            <AppButton
              className="rental-barra__uno"
              variant="filled"
              icon={CartIcon}
              disabled={c.ocupado || caja === undefined}
              onClick={() => void confirmar(c, true)}
            >
              Guardar y cobrar
            </AppButton>
          </div>
        </>
      ) : (
        <div className="rental-barra__fila">
          {c.paso >= 1 ? (
            <AppButton
              className="rental-barra__uno"
              variant="outlined"
              disabled={c.ocupado}
              onClick={() => irAPaso(c, c.paso - 1)}
            >
              Atrás
            </AppButton>
          ) : null}
          <AppButton
            className="rental-barra__dos"
            variant="filled"
            disabled={c.ocupado}
            onClick={() => siguiente(c)}
          >
            {c.paso === 2 ? 'Revisar' : 'Siguiente'}
          </AppButton>
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: c.paso alone selects the progress, the question, the fields and the
 * bottom bar, so changing that number moves the whole screen together.
 */
export function AssistantView({ c }: { c: RentalFormController }) {
  const theme = useAppTheme();
  // Back leaves only from the first step; on any other it goes one step back.
  usePopGuard(
    () => c.paso === 0,
    () => irAPaso(c, Math.max(0, c.paso - 1)),
  );
  const paso = ASSISTANT_STEPS[c.paso]!;
  return (
    <AppScaffold
      title="Nueva renta"
      subtitle={c.folio}
      showHeader
      bottomBar={<AssistantBar c={c} />}
      body={
        <div className="rental-body" style={{ paddingInline: AppScaffold.gutter(theme) }}>
          <AssistantProgress c={c} />
          <h2 className="rental-pregunta">{paso.question}</h2>
          <p className="rental-muted">{paso.help}</p>
          <StepContent c={c} />
        </div>
      }
    />
  );
}
