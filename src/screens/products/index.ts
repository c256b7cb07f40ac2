// What the other features use of this one: they import it only from here.

export { ProductFormModal } from './product_form_modal.tsx';
export { showQuickProductSheet } from './quick_product_sheet.tsx';
