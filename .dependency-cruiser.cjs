/**
 * The layer rules of the code base, checked by `npm run lint`: dependencies point one way
 * (screens → components → stores → API → request layer and utilities → platform and configuration),
 * there are no import cycles, and the stand-ins never import the app they stand in for.
 * Type-only imports count like any other (tsPreCompilationDeps): a cycle of types is still a knot
 * that ties two modules together.
 * Every violation fails `npm run lint:deps`; there is no list of known ones.
 */
const SCREENS = '^src/(pages|pagesSub|chatSub)/'

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'An import cycle: move the shared part to where both can import it.',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment: 'The platform layer stands in for the phone runtime: it imports nothing of the app above it.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(store|api|components|utils|IM|socket|player|pages|pagesSub|chatSub)/' },
    },
    {
      name: 'api-knows-no-store-or-screen',
      severity: 'error',
      comment: 'API functions send requests; they never touch a store, a component or a screen.',
      from: { path: '^src/api/' },
      to: { path: '^src/(store|components|pages|pagesSub|chatSub)/' },
    },
    {
      name: 'below-screens-knows-no-screen',
      severity: 'error',
      comment:
        'Nothing below a screen imports one: components, stores, API, utilities and the chat client stay screen-free.',
      from: { path: '^src/(components|store|api|utils|IM|socket|player|platform|config|locale)/' },
      to: { path: SCREENS },
    },
    {
      name: 'stores-know-no-component',
      severity: 'error',
      comment: 'Stores hold state; the components that show it import them, not the other way round.',
      from: { path: '^src/store/' },
      to: { path: '^src/components/' },
    },
    {
      name: 'stand-ins-import-no-app',
      severity: 'error',
      comment: 'A peer that reuses the client’s own code cannot tell whether the client speaks right.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'screens-of-one-package-import-no-screen-of-another',
      severity: 'error',
      comment: 'Screens open each other through the route table, never by importing each other.',
      from: { path: '^src/(pages|pagesSub|chatSub)/', pathNot: '\\.test\\.ts$' },
      to: {
        path: '^src/(pages|pagesSub|chatSub)/.+\\.vue$',
        pathNot: '^src/$1/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.tmp)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
