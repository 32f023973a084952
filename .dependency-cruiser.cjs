/** House import rules: subsystems import only from themselves, lower-numbered ones and src/platform. */
const layers = ['session', 'frame', 'journal', 'profile', 'trends', 'community'];

const layerRules = layers.map((layer, i) => {
  const higher = layers.slice(i + 1);
  return {
    name: `${layer}-imports-lower-only`,
    comment: `src/${layer} may import only from itself, lower-numbered subsystems and src/platform`,
    severity: 'error',
    from: { path: `^src/${layer}/` },
    to: { path: higher.length ? `^src/(${higher.join('|')})/` : '^$' },
  };
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'platform-imports-no-subsystem',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/(${layers.join('|')})/` },
    },
    {
      name: 'server-and-app-apart',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|app)/' },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      from: { path: '^(src|app)/' },
      to: { path: '^server/' },
    },
    {
      name: 'common-imports-nothing-of-ours',
      comment: 'common/ is read by the server and the app alike, so it imports neither',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(src|app|server)/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
