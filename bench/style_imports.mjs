// A module hook for the Node benchmarks: a stylesheet that a view module imports (the build and the
// test runner load them) is an empty module here, where nothing is drawn.

export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
