// The parking screen: the vehicles inside and the exits ready to close, the entry of a vehicle, and the
// exit sheet that has the server prepare the charge and sends it to the point of sale. Tickets live on
// the server; the rates are catalogue products.

import './parking.css';
import { useEffect, useState } from 'react';
import { useAppContainer, useBranchProvider, useProductProvider } from '../../app_state.tsx';
import type { ParkingTicket } from '../../models/parking_ticket.ts';
import type { Product } from '../../models/product.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { ParkingApi } from '../../services/parking_api.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { LoginIcon } from '../../widgets/ui/frame_icons.tsx';
import { EntryForm, type EntryFormHandle } from './entry_form.tsx';
import { ParkingOperationView } from './parking_operation_view.tsx';
import { durationLabel, ratePrice, tarifasDe } from './parking_rules.ts';
import { ParkingController } from './parking_ticket_actions.ts';

export function ParkingScreen() {
  const container = useAppContainer();
  const navigator = useAppNavigator();
  const [controller] = useState(
    () =>
      new ParkingController({
        container,
        api: new ParkingApi(),
        openPos: () => navigator.pushNamed('/pos'),
      }),
  );
  return <ParkingScreenView controller={controller} />;
}

export function ParkingScreenView({ controller }: { controller: ParkingController }) {
  const products = useProductProvider();
  // Watched so that a change of branch reloads the list.
  useBranchProvider();
  const theme = useAppTheme();
  useNotifier(controller);

  useEffect(() => {
    controller.shown = true;
    return () => {
      controller.shown = false;
    };
  }, [controller]);
  // The list follows the selected branch ("global" while there is none).
  useEffect(() => {
    controller.followBranch();
  });

  const rates = tarifasDe(products.products);
  const first = rates[0];
  const active = controller.activeTickets.length;
  const pending = controller.pendingTickets.length;
  const counts = `${active} activas, ${pending} listas para salida.`;
  return (
    <AppScaffold
      title="Estacionamiento"
      subtitle={counts}
      primaryAction={{
        label: 'Registrar entrada',
        icon: LoginIcon,
        onPressed:
          first === undefined ? undefined : () => void registerEntry(controller, rates, first, products),
      }}
      body={
        <div className="parking-body" style={{ paddingInline: AppScaffold.gutter(theme) }}>
          {/* The compact frame shows no page subtitle: the counts open the body instead. */}
          {theme.isCompact ? <p className="parking-counts">{counts}</p> : null}
          <ParkingOperationView controller={controller} onExit={(t) => void showExitSheet(controller, t)} />
        </div>
      }
    />
  );
}

type Prices = Parameters<typeof ratePrice>[0];

/** Opens "Entrada de vehículo"; after a registered entry the list is reloaded and the plate named. */
export async function registerEntry(
  controller: ParkingController,
  rates: readonly Product[],
  initialRate: Product,
  products: Prices,
): Promise<void> {
  const form: EntryFormHandle = {};
  let placa: string | undefined;
  const rateOf = (rate: Product) => ratePrice(products, rate);
  const result = await showEntitySheet({
    title: 'Entrada de vehículo',
    description: 'Registra la placa y la tarifa base para comenzar el ticket.',
    primaryLabel: 'Registrar entrada',
    builder: () => (
      <EntryForm
        rates={rates}
        initialRate={initialRate}
        rateOf={rateOf}
        handle={form}
        onSubmit={async (plate, rate, notas) => {
          const ok = await controller.registerEntry({
            placa: plate,
            rateUid: rate.uid,
            tarifaNombre: rate.name,
            tarifaPrecio: rateOf(rate),
            notas,
          });
          if (ok) placa = plate;
          return ok;
        }}
      />
    ),
    onPrimary: () => form.submit?.() ?? false,
  });
  const registered = placa as string | undefined;
  if (result === true && registered !== undefined) await controller.entryRegistered(registered);
}

/** "Salida de …": when, how long and at which rate; "Cobrar salida" prepares the charge. */
export async function showExitSheet(controller: ParkingController, ticket: ParkingTicket): Promise<void> {
  let closeSheet: () => void = () => {};
  await showEntitySheet({
    title: `Salida de ${ticket.placa}`,
    description: 'Al cobrar se preparará la venta en el POS con la tarifa correspondiente.',
    primaryLabel: 'Cobrar salida',
    builder: (close) => {
      closeSheet = () => close();
      return (
        <RowGroup>
          <DetailRow label="Entrada" value={AppFormat.dateTime(ticket.entradaEn)} />
          <DetailRow label="Tiempo" value={durationLabel(ticket.entradaEn, DateTime.now())} />
          <DetailRow label="Tarifa base" value={ticket.tarifaNombre} />
        </RowGroup>
      );
    },
    // The point of sale would open under the sheet: the sheet closes first.
    onPrimary: () => controller.prepareCheckout(ticket, () => closeSheet()),
  });
}
