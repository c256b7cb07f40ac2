// `CustomersScreen`: the company's customers with their level and pending balance, the search, the
// detail sheet of one, creating and editing through the customer form, activation, the account
// statement and the wallet recharge. Every change goes through the customers' state object, which
// stores the customer marked to be sent.

import { useState } from 'react';
import { useAppContainer, useCustomerProvider } from '../../app_state.tsx';
import type { Customer } from '../../models/customer.ts';
import { AppFormat } from '../../utils/format.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { UserAvatar } from '../../widgets/common/user_avatar.tsx';
import { useFirstSyncArriving } from '../../widgets/navigation/app_frame_context.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { EditIcon, MoreVertIcon, PlusIcon, UsersIcon } from '../../widgets/ui/frame_icons.tsx';
import { OverflowMenu } from '../../widgets/ui/overflow_menu.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import { AddCardIcon } from '../pos/index.ts';
import { newCustomerFrom, showCustomerForm } from './customer_form.tsx';
import { WalletIcon } from './customer_icons.tsx';
import { customerLevel, customersSubtitle, searchCustomers } from './customer_list.ts';
import { showCustomerStatement } from './customer_statement_modal.tsx';
import { showWalletRechargeSheet } from './wallet_recharge_sheet.tsx';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text. An Error with the
 * message 'disco lleno' reads "No se pudo guardar el cliente: disco lleno".
 */
function showSaveFailure(error: unknown): void {
  showAppSnack(`No se pudo guardar el cliente: ${error instanceof Error ? error.message : String(error)}`, {
    kind: AppSnackKind.error,
  });
}

/** A failed save says why and goes on, so the form stays open with what was typed. */
function failedSave(error: unknown): never {
  showSaveFailure(error);
  // The rethrow makes the form's onSubmit reject, which is how the form learns of the failure.
  // Swallowing the error here would let onSubmit finish as if the customer had been stored.
  throw error;
}

/**
 * Kept outside the component because no cell reads screen state, so the list receives the same
 * array on each render.
 */
const COLUMNS: readonly DataColumnDef<Customer>[] = [
  {
    label: 'Cliente',
    flex: 3,
    compact: true,
    cell: (c) => (
      <span className="customer-name-cell">
        <UserAvatar name={c.name} size={32} />
        <span className="customer-name-cell__name">{c.name}</span>
        {c.isActive ? null : <AppBadge label="Inactivo" variant={AppBadgeVariant.secondary} />}
      </span>
    ),
  },
  {
    label: 'Teléfono',
    flex: 2,
    compact: true,
    cell: (c) => <span className="customer-tabular">{c.phone}</span>,
  },
  {
    label: 'Nivel',
    flex: 1,
    // The level is worked out from the total purchases at render time, the same way as in the
    // detail sheet; a total of 1200 reads 'Oro'.
    cell: (c) => <AppBadge label={customerLevel(c.totalPurchases)} variant={AppBadgeVariant.outline} />,
  },
  {
    label: 'Saldo',
    flex: 2,
    numeric: true,
    compact: true,
    cell: (c) => <span className="customer-tabular">{AppFormat.money(c.creditBalance)}</span>,
  },
];

/**
 * Keeps just the search text as its own state. The customers come from the provider, so the
 * handlers store a change and leave the redraw to it. The row menu, the detail sheet and the empty
 * state share these handlers, so a change to one of them applies wherever it is offered.
 */
export function CustomersScreen() {
  const container = useAppContainer();
  const customers = useCustomerProvider();
  // A function, asked again after each wait: the user may have left the screen while a form, a
  // dialog or a save was pending, and then no snack should appear.
  const shown = useShown();
  const [search, setSearch] = useState('');
  const all = customers.customers;
  // On a device's first synchronization an empty list is one still arriving.
  const arriving = useFirstSyncArriving() && all.length === 0;
  // Filters on each render. The subtitle is computed from the full list instead, so its counts do
  // not move while searching.
  const matching = searchCustomers(all, search);

  const create = async () => {
    let created: Customer | undefined;
    await showCustomerForm({
      onSubmit: async (values) => {
        created = newCustomerFrom(values);
        await container.customers.addCustomer(created).catch(failedSave);
      },
    });
    if (created !== undefined && shown()) {
      showAppSnack(`${created.name} agregado`, { kind: AppSnackKind.success });
    }
  };

  // Opens the same form as creation, filled from the given customer, and reports success once the
  // form's promise settles.
  const edit = async (customer: Customer) => {
    let saved: Customer | undefined;
    await showCustomerForm({
      customer,
      onSubmit: async (values) => {
        // copyWith starts from the existing customer, so what the form does not return, such as
        // the wallet or the points, is kept. syncStatus stands after the spread so that it wins
        // over a value of the same name.
        const next = customer.copyWith({ ...values, syncStatus: 'pendiente' });
        await container.customers.updateCustomer(next).catch(failedSave);
        // Reached when the update succeeded, since failedSave throws. A form closed without a
        // successful save leaves this undefined and shows no success snack.
        saved = next;
      },
    });
    if (saved !== undefined && shown()) {
      showAppSnack(`${saved.name} actualizado`, { kind: AppSnackKind.success });
    }
  };

  // Flips isActive and marks the customer to be sent. Deactivating asks first; activating goes
  // straight to the save.
  const toggleActive = async (customer: Customer) => {
    if (customer.isActive) {
      const confirmed = await showAppConfirmDialog(
        'Desactivar cliente',
        `${customer.name} quedará marcado como inactivo.`,
        'Desactivar',
        { note: 'Puedes volver a activarlo cuando quieras.', style: AppConfirmStyle.info },
      );
      // A refusal ends here with nothing stored, and so does a confirmation that arrives after the
      // screen was left.
      if (!confirmed || !shown()) return;
    }
    // No form waits for this result, and the callers discard the promise, so the error is shown
    // here and not rethrown. Using failedSave would leave an unhandled rejection.
    try {
      await container.customers.updateCustomer(
        customer.copyWith({ isActive: !customer.isActive, syncStatus: 'pendiente' }),
      );
    } catch (error) {
      if (shown()) showSaveFailure(error);
      return;
    }
    if (shown()) {
      // customer is still the object from before the change, so isActive true means it has just
      // been deactivated.
      showAppSnack(`${customer.name} ${customer.isActive ? 'desactivado' : 'activado'}`, {
        kind: AppSnackKind.success,
      });
    }
  };

  const statement = (customer: Customer) => showCustomerStatement(container, customer);

  // Shows the customer as it was when tapped. Each action closes the sheet before it runs, so
  // these values do not stay on display after an edit.
  const details = (customer: Customer) => {
    // Read once when the sheet opens, and it decides just whether the button is drawn; the
    // recharge request is judged by the server on its own.
    const canRecharge = container.auth.can('walletRecharge');
    // Builds a click handler that closes the sheet first and then starts the action, so a form or
    // dialog does not open on top of it. The result is discarded, so an action has to deal with
    // its own failures.
    const then = (close: () => void, run: () => unknown) => () => {
      close();
      void run();
    };
    void showEntitySheet({
      title: customer.name,
      description: 'Cliente desde el registro local.',
      // Phone and email are empty strings when not given, and a text takes their place so the row
      // is not blank.
      builder: () => (
        <RowGroup>
          <DetailRow label="Teléfono" value={customer.phone === '' ? 'Sin teléfono' : customer.phone} />
          <DetailRow label="Correo" value={customer.email === '' ? 'Sin correo' : customer.email} />
          <DetailRow label="Nivel" value={customerLevel(customer.totalPurchases)} />
          <DetailRow label="Compras" value={AppFormat.money(customer.totalPurchases)} numeric />
          <DetailRow label="Límite de crédito" value={AppFormat.money(customer.creditLimit)} numeric />
          <DetailRow label="Saldo pendiente" value={AppFormat.money(customer.creditBalance)} numeric />
          <DetailRow label="Monedero" value={AppFormat.money(customer.saldoMonedero)} numeric />
        </RowGroup>
      ),
      // The recharge gets shown as isMounted, so it can tell whether this screen is still there.
      actions: (close) => (
        <div className="customer-sheet__actions">
          <AppButton icon={WalletIcon} onClick={then(close, () => statement(customer))}>
            Estado de cuenta y abonos
          </AppButton>
          {canRecharge ? (
            <AppButton
              variant="outlined"
              icon={AddCardIcon}
              onClick={then(close, () => showWalletRechargeSheet(container, customer, { isMounted: shown }))}
            >
              Recargar monedero
            </AppButton>
          ) : null}
          <div className="customer-sheet__row">
            <AppButton variant="outlined" icon={EditIcon} onClick={then(close, () => edit(customer))}>
              Editar
            </AppButton>
            <AppButton variant="outlined" onClick={then(close, () => toggleActive(customer))}>
              {customer.isActive ? 'Desactivar' : 'Activar'}
            </AppButton>
          </div>
        </div>
      ),
    });
  };

  // While the first synchronization is arriving, the list is marked as loading and the subtitle
  // says so, which keeps an empty list from being presented as a company without customers. Once
  // that is over, the empty view depends on the raw search text: any typed text, even a single
  // space, selects 'Sin resultados', and an empty search offers to create the first customer.
  return (
    <AppScaffold
      title="Clientes"
      subtitle={arriving ? 'Recibiendo los clientes…' : customersSubtitle(all)}
      primaryAction={{ label: 'Nuevo cliente', icon: PlusIcon, onPressed: () => void create() }}
      body={
        <DataListView
          header={
            <SearchField hint="Buscar por nombre, teléfono o correo…" onChanged={setSearch} debounce={250} />
          }
          items={matching}
          columns={COLUMNS}
          loading={customers.isLoading || arriving}
          itemKey={(c) => c.uid}
          onTap={details}
          trailing={(c) => (
            <OverflowMenu
              icon={MoreVertIcon}
              label="Acciones"
              entries={[
                { key: 'edit', label: 'Editar', content: 'Editar', onSelect: () => void edit(c) },
                {
                  key: 'statement',
                  label: 'Estado de cuenta',
                  content: 'Estado de cuenta',
                  // Opens the statement directly, without passing through the detail sheet.
                  onSelect: () => void statement(c),
                },
                {
                  key: 'toggle',
                  label: c.isActive ? 'Desactivar' : 'Activar',
                  content: c.isActive ? 'Desactivar' : 'Activar',
                  // Label and action both rest on this row's customer, so the menu offers the
                  // change that toggleActive will make.
                  onSelect: () => void toggleActive(c),
                },
              ]}
            />
          )}
          empty={
            search !== '' ? (
              <EmptyStateWidget
                icon={UsersIcon}
                title="Sin resultados"
                message={`Ningún cliente coincide con "${search}".`}
              />
            ) : (
              <EmptyStateWidget
                icon={UsersIcon}
                title="Aún no hay clientes"
                message="Agrega clientes para darles crédito y llevar sus abonos."
                actionLabel="Nuevo cliente"
                onAction={() => void create()}
              />
            )
          }
        />
      }
    />
  );
}
