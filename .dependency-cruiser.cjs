/** Import rules checked by `npm run lint`: no cycles, type-only imports included. */
module.exports = {
  forbidden: [
    {
      name: 'sin-ciclos',
      comment: 'Un ciclo de importaciones, también de solo tipos, ata los módulos entre sí.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|coverage|\\.tmp)/' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
