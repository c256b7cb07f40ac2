// What the other features use of this one: they import it only from here.

export { type QuoteShareContext, shareQuotePdf, useQuoteShareContext } from './quote_share.ts';
