// The layer rules, checked by `npm test` (scripts/test.mjs runs `depcruise`).
//
// The UI knows the core only through its contracts: the records, interfaces and errors
// (contracts.ts), the port types a screen may be handed (ports.ts), and the two ways the core
// lets others observe it (stream.ts, listenable.ts). Start-up (src/ui/bootstrap.ts) is the one
// place that builds the core and picks the target's ports.
const UI_CONTRACTS = '^src/core/(contracts|ports|stream|listenable)\\.ts$';
const START_UP = '^src/ui/bootstrap\\.ts$';
// The rules bind production code; tests may use the Node ports, real files and the simulator.
// Shared test fixtures live in test/, outside these layers.
const TESTS = '\\.test\\.tsx?$';
// The bundler takes a platform's variant of a module (`name.web.ts`, `name.android.ts`,
// `name.native.ts`) before `name.ts`. An import is resolved the way one target's bundle
// resolves it, so a rule broken or a cycle closed through a variant file shows: `npm test`
// runs the check once per target (VELNOR_LAYER_TARGET: web, android; node takes none).
const VARIANTS = { web: ['.web'], android: ['.android', '.native'], node: [] };
const target = process.env.VELNOR_LAYER_TARGET ?? 'node';
if (!(target in VARIANTS)) throw new Error(`VELNOR_LAYER_TARGET: unknown target ${target}`);
const VARIANT = '^(.+)\\.(web|android|native)\\.tsx?$';
const variantExtensions = VARIANTS[target].flatMap((v) => [`${v}.ts`, `${v}.tsx`, `${v}.js`]);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'ui-through-contracts',
      comment: 'src/ui reaches the core only through its contracts; start-up is the exception.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: [START_UP, TESTS] },
      to: { path: '^src/core/', pathNot: UI_CONTRACTS },
    },
    {
      name: 'ui-no-platform',
      comment: 'Screens and controllers get their ports from the core; only start-up picks them.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: [START_UP, TESTS] },
      to: { path: '^src/platform/' },
    },
    {
      name: 'core-no-outer-layers',
      comment: 'The core receives its ports; it never imports a target, the UI or the simulator.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^(src/platform|src/ui|sim)/' },
    },
    {
      name: 'platform-no-ui-or-sim',
      comment: 'A target implements ports; it never reaches up into the UI or the simulator.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^(src/ui|sim)/' },
    },
    {
      name: 'ui-widgets-below-screens',
      comment: 'Widgets, the theme and the font stack serve the screens; they never import one.',
      severity: 'error',
      from: { path: '^src/ui/(widgets/|theme|font-)', pathNot: TESTS },
      to: { path: '^src/ui/(screens/|app\\.tsx)' },
    },
    {
      name: 'ui-state-below-views',
      comment: 'Controllers, state and texts know nothing of React views.',
      severity: 'error',
      from: { path: '^src/ui/(state|l10n)/', pathNot: TESTS },
      to: { path: '^src/ui/(screens/|widgets/|app\\.tsx)' },
    },
    {
      name: 'theme-below-widgets',
      comment: 'The theme and the font stack are read by widgets; they never import a widget.',
      severity: 'error',
      from: { path: '^src/ui/(theme|font-)', pathNot: TESTS },
      to: { path: '^src/ui/widgets/' },
    },
    {
      name: 'no-cycles',
      comment:
        'Modules that need each other, if only for types, are one idea in two files: ' +
        'merge them or move the shared part below both.',
      severity: 'error',
      from: { pathNot: VARIANT },
      to: { circular: true },
    },
    {
      name: 'no-cycles',
      comment:
        "As above, from a platform's variant; its type import of its own base name resolves to " +
        'itself under that target and is no cycle.',
      severity: 'error',
      from: { path: VARIANT },
      to: { circular: true, pathNot: '^$1\\.(web|android|native)\\.tsx?$' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import nothing resolves fails at run time; type check and bundler may miss it.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|artifacts|coverage|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: [...variantExtensions, '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
