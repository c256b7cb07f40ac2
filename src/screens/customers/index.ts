// What the other features use of this one: they import it only from here.

export { newCustomerFrom, type ShowCustomerForm, showCustomerForm } from './customer_form.tsx';
export { type AmountMethodDraft, AmountMethodForm } from './wallet_recharge_sheet.tsx';
