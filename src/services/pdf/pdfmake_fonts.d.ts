// The standard-font containers of pdfmake's bundle carry no types of their own.
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: unknown;
  export default container;
}
