/** House import rules: subsystems import only from themselves, lower-numbered ones and src/platform. */
const layers = ['session', 'frame', 'journal', 'profile', 'trends', 'community'];

/**
 * A layer's place in `layers` decides its rule, since it is refused the names that come after it.
 * 'journal' (index 2) gets the target ^src/(profile|trends|community)/, so moving or inserting a
 * name changes what its neighbours may import.
 */
const layerRules = layers.map((layer, i) => {
  const higher = layers.slice(i + 1);
  // For the last layer, 'community', `higher` is empty and the target becomes '^$', which matches
  // only an empty path: the rule stays in the list but refuses nothing.
  return {
    name: `${layer}-imports-lower-only`,
    comment: `src/${layer} may import only from itself, lower-numbered subsystems and src/platform`,
    severity: 'error',
    from: { path: `^src/${layer}/` },
    to: { path: higher.length ? `^src/(${higher.join('|')})/` : '^$' },
  };
});

/**
 * Rules for a subsystem divided into rooms: each room may import itself, the rooms it names and the
 * subsystem's top files; of the top files only `makers` (which put the subsystem together) import rooms.
 */
function roomRules(subsystem, roomImports, makers, topComment) {
  // The keys of `roomImports` are the full set of rooms. A folder left out of the map gets no rule
  // of its own and is refused to nobody, so a new room has to be added at the call.
  const rooms = Object.keys(roomImports);
  const rules = Object.entries(roomImports).map(([room, allowed]) => {
    // Refused is each listed room but the room itself and those it names: for the journal's 'log',
    // that leaves header and history. Permissions are not passed on, which is why 'history' names
    // photos as well as log.
    const refused = rooms.filter((other) => other !== room && !allowed.includes(other));
    // The rule's name spells out the allowed rooms, such as session-server-imports-auth-and-queue
    // or journal-photos-imports-no-room. The session's 'server' may import both other rooms, so
    // nothing is refused and its target is '^$'.
    return {
      name: `${subsystem}-${room}-imports-${allowed.length ? allowed.join('-and-') : 'no-room'}`,
      comment: `src/${subsystem}/${room} may import only from ${['itself', ...allowed.map((r) => `src/${subsystem}/${r}`)].join(', ')} and the ${subsystem}'s top files`,
      severity: 'error',
      from: { path: `^src/${subsystem}/${room}/` },
      to: { path: refused.length ? `^src/${subsystem}/(${refused.join('|')})/` : '^$' },
    };
  });
  // `[^/]+$` holds this rule to files directly in the subsystem's folder, as a room's file has one
  // more slash in its path. The makers are exempt by name with the .tsx ending, so renaming one,
  // or its extension, brings it under the rule.
  rules.push({
    name: `${subsystem}-top-imports-no-room`,
    comment: topComment,
    severity: 'error',
    from: { path: `^src/${subsystem}/[^/]+$`, pathNot: `^src/${subsystem}/(${makers.join('|')})\\.tsx$|\\.test\\.tsx?$` },
    to: { path: `^src/${subsystem}/(${rooms.join('|')})/` },
  });
  return rules;
}

// The journal's rooms: the photos at the bottom, the history tab on top.
const journalRoomRules = roomRules(
  'journal',
  { photos: [], log: ['photos'], header: ['photos'], history: ['log', 'photos'] },
  ['AppDataProvider', 'TabsLayout'],
  "the journal's shared rules and views import no room; only the provider and the tabs layout do",
);

// The session's rooms: the session client and the write queue stand beside each other and import
// neither; the server client puts them to work.
const sessionRoomRules = roomRules(
  'session',
  { auth: [], queue: [], server: ['auth', 'queue'] },
  ['AuthProvider'],
  "the session's shared types and small files import no room; only the session provider does",
);

// A dependency is refused when it matches both `from` and `to` of a rule, and whatever no rule
// matches is allowed. With `tsPreCompilationDeps` on, type-only imports count too, also for the
// cycles of 'no-circular'.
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
