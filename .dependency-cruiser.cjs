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

/**
 * The journal's rooms and the rooms each may import (besides itself and the journal's top files).
 * Of the top files only the two that put the journal together import rooms.
 */
const journalRoomImports = {
  photos: [],
  log: ['photos'],
  header: ['photos'],
  history: ['log', 'photos'],
};
const journalRooms = Object.keys(journalRoomImports);
const journalRoomRules = Object.entries(journalRoomImports).map(([room, allowed]) => {
  const others = journalRooms.filter((other) => other !== room && !allowed.includes(other));
  return {
    name: `journal-${room}-imports-${allowed.length ? allowed.join('-and-') : 'no-room'}`,
    comment: `src/journal/${room} may import only from itself, ${allowed.length ? `${allowed.join(', ')}, ` : ''}and the journal's top files`,
    severity: 'error',
    from: { path: `^src/journal/${room}/` },
    to: { path: `^src/journal/(${others.join('|')})/` },
  };
});

/**
 * The session's rooms and the rooms each may import besides itself and the session's top files
 * (shared types, errors, config, the device store). The session client and the write queue stand
 * beside each other and import neither; the server client puts them to work. Of the top files only
 * the session provider, which puts the session together, imports rooms.
 */
const sessionRooms = { auth: [], queue: [], server: ['auth', 'queue'] };
const sessionRoomRules = Object.entries(sessionRooms).map(([room, below]) => {
  const refused = Object.keys(sessionRooms).filter((other) => other !== room && !below.includes(other));
  return {
    name: `session-${room}-imports-${below.length ? below.join('-and-') : 'no-room'}`,
    comment: `src/session/${room} may import only from ${['itself', ...below.map((r) => `src/session/${r}`)].join(', ')} and the session's top files`,
    severity: 'error',
    from: { path: `^src/session/${room}/` },
    to: { path: refused.length ? `^src/session/(${refused.join('|')})/` : '^$' },
  };
});

module.exports = {
  forbidden: [
    ...layerRules,
    ...journalRoomRules,
    ...sessionRoomRules,
    {
      name: 'session-server-parts-import-no-auth',
      comment: "the server client's parts take the session as a dependency; only its wiring (storage) imports the session client",
      severity: 'error',
      from: { path: '^src/session/server/', pathNot: '^src/session/server/storage\\.ts$|\\.test\\.tsx?$' },
      to: { path: '^src/session/auth/' },
    },
    {
      name: 'session-top-imports-no-room',
      comment: "the session's shared types and small files import no room; only the session provider does",
      severity: 'error',
      from: { path: '^src/session/[^/]+$', pathNot: '^src/session/AuthProvider\\.tsx$|\\.test\\.tsx?$' },
      to: { path: `^src/session/(${Object.keys(sessionRooms).join('|')})/` },
    },
    {
      name: 'journal-top-imports-no-room',
      comment: "the journal's shared rules and views import no room; only the provider and the tabs layout do",
      severity: 'error',
      from: { path: '^src/journal/[^/]+$', pathNot: '^src/journal/(AppDataProvider|TabsLayout)\\.tsx$|\\.test\\.tsx?$' },
      to: { path: `^src/journal/(${journalRooms.join('|')})/` },
    },
    {
      name: 'production-imports-no-test-support',
      comment: 'test-support/ holds helpers for tests only',
      severity: 'error',
      from: { path: '^(app|src|server|common)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^test-support/' },
    },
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
      name: 'server-routes-import-no-route',
      comment: 'a route module registers its routes; what routes share lives in a module outside server/routes',
      severity: 'error',
      from: { path: '^server/routes/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/routes/' },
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
