// How the bundler splits the PDF builder, shared by the app's build and the development pages: it is
// loaded on first use, in parts of which none is over the bundler's size warning.

// Each group names its libraries' own dependencies and takes nothing else: a dependency the app
// shares (the hashes) must not pull the PDF builder into the first load.
export const PDF_BUILDER_GROUPS = [
  {
    name: 'fontkit',
    test: /node_modules[\\/](fontkit|restructure|unicode-properties|unicode-trie|brotli|dfa|tiny-inflate|@swc[\\/]helpers)[\\/]/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'pdfkit',
    test: /node_modules[\\/](pdfkit|png-js|fflate|linebreak|jpeg-exif)[\\/]/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'pdfmake',
    test: /node_modules[\\/](pdfmake|@pdfmake|xmldoc|sax|events|buffer|base64-js|ieee754)[\\/]/,
    includeDependenciesRecursively: false,
  },
];

// The builder's sources name the module folder when they tidy a virtual file's name.
export const PDF_BUILDER_DEFINE = { __dirname: JSON.stringify('/') };
