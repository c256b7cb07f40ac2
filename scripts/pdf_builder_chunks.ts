// How the bundler splits the PDF builder, shared by the app's build and the development pages: it is
// loaded on first use, in parts of which none is over the bundler's size warning.
//
// A group takes its modules' dependencies along, so the libraries imported last come first (fonts,
// then the PDF writer, then the layout engine). The hashes are shared with the app, which needs them
// from the first load: they keep a group of their own, or the layout engine's group would take them
// and the first load would fetch the whole builder.
export const PDF_BUILDER_GROUPS = [
  { name: 'hashes', test: /node_modules[\\/]@noble[\\/]hashes[\\/]/ },
  { name: 'fontkit', test: /node_modules[\\/]fontkit[\\/]/ },
  { name: 'pdfkit', test: /node_modules[\\/]pdfkit[\\/]/ },
  { name: 'pdfmake', test: /node_modules[\\/](pdfmake|@pdfmake)[\\/]/ },
];

// The builder's sources name the module folder when they tidy a virtual file's name.
export const PDF_BUILDER_DEFINE = { __dirname: JSON.stringify('/') };
